import * as Linking from 'expo-linking';

import type { LinkingPort } from '../LinkingPort';

/** Hands "tel:" and "sms:" addresses to the dialer and the messaging app. */
export const expoLinking: LinkingPort = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async canOpenUrl(url) {
    return Linking.canOpenURL(url);
  },
};
