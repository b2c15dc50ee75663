/*
 * Shows one form that both adds a party and edits a stored one, whether customer or supplier. An
 * id in the route makes it read that record and pour it into the text fields; without one the
 * fields start empty. Typing and the address-book picker write to the same fields state, and
 * saving turns empty texts back into null before the customers store gets them. Only after that
 * write succeeds is the suppliers store reloaded and the screen left.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { useSubmit } from '../hooks/useSubmit';
import type { PickedContact } from '../platform/ContactsPort';
import { platform } from '../platform/platform';
import type { Customer } from '../domain/types';
import { CustomerService } from '../services/CustomerService';
import { useCustomersStore } from '../stores/useCustomersStore';
import { useSuppliersStore } from '../stores/useSuppliersStore';
import { colors } from '../theme/colors';
import { fieldStyles } from '../theme/fieldStyles';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import { errorLog } from '../utils/errorLog';
import { PARTY_ROLE_LABELS, type PartyRole } from '../utils/codes';
import { errorMessage } from '../utils/errorMessage';
import { normalizePhone } from '../utils/normalizePhone';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH } from '../utils/ownerText';

/** The six fields as typed; an empty one is saved as none. */
interface FormFields {
  name: string;
  mobile: string;
  phone: string;
  address: string;
  national_code: string;
  description: string;
}

/**
 * One shared object can serve as the starting state because updates to the fields build a new
 * object and leave this one as it is.
 */
const EMPTY: FormFields = {
  name: '',
  mobile: '',
  phone: '',
  address: '',
  national_code: '',
  description: '',
};

const CONTACTS_LABEL = 'از مخاطبین';
const NO_CONTACTS_HERE = 'انتخاب از مخاطبین در این دستگاه امکان‌پذیر نیست.';

/**
 * Nullable columns become '' so that the inputs always get a string; orNone is the way back on
 * saving. The role is left out because it lives in its own state.
 */
function fieldsOf(c: Customer): FormFields {
  return {
    name: c.name,
    mobile: c.mobile ?? '',
    phone: c.phone ?? '',
    address: c.address ?? '',
    national_code: c.national_code ?? '',
    description: c.description ?? '',
  };
}

/**
 * Only a text of length zero becomes null: '' gives null, while '021' stays '021'. Nothing is
 * trimmed here.
 */
const orNone = (text: string) => (text === '' ? null : text);

/**
 * Derived from the label map, so a role added there appears in the control without a change here.
 * The cast is needed because Object.keys is typed as string[].
 */
const ROLES = (Object.keys(PARTY_ROLE_LABELS) as PartyRole[]).map((value) => ({
  value,
  label: PARTY_ROLE_LABELS[value],
}));

/** A new customer or supplier, or an existing one to edit. */
export function CustomerFormScreen({ navigation, route }: RootStackScreenProps<'CustomerForm'>) {
  // The route may be opened without params, as the customers list does for a new entry; id and
  // role are then both undefined.
  const id = route.params?.id;
  const asked = route.params?.role;
  const [missing, setMissing] = useState(false);
  const [fields, setFields] = useState<FormFields>(EMPTY);
  // The role asked for is only a starting value: once a stored record arrives, its own role
  // replaces it.
  const [role, setRole] = useState<PartyRole>(asked ?? 'customer');
  const { busy, run } = useSubmit();

  // A layout effect sets the header before the screen is painted, so no other title flashes first.
  // The wording follows the role in the route, not the segmented control, so switching the role
  // while filling in the form leaves the title alone.
  useLayoutEffect(() => {
    const supplier = asked === 'supplier';
    navigation.setOptions({
      title:
        id != null
          ? supplier
            ? 'ویرایش تأمین‌کننده'
            : 'ویرایش مشتری'
          : supplier
            ? 'تأمین‌کننده جدید'
            : 'مشتری جدید',
    });
  }, [navigation, id, asked]);

  useEffect(() => {
    if (id == null) return;
    // Cleared by the cleanup when the id changes or the screen unmounts. Without it, a slow answer
    // for an earlier id could overwrite the fields of the record now shown.
    let current = true;
    CustomerService.getById(id)
      .then((found) => {
        if (!current) return;
        // An empty answer means there is no such record, and the whole form then gives way to
        // NotFound. A rejected read is different: it raises an alert and the form stays.
        if (found) {
          setFields(fieldsOf(found));
          setRole(found.role);
        } else setMissing(true);
      })
      .catch((e: unknown) => platform.get().alert.alert('خطا', errorMessage(e)));
    return () => {
      current = false;
    };
  }, [id]);

  // Takes the key first and returns the input's change handler. The updater form works on the
  // latest fields, so two changes batched together do not undo each other.
  const set = (key: keyof FormFields) => (text: string) =>
    setFields((f) => ({ ...f, [key]: text }));

  // The steps run in order inside run, whose busy flag drives the button. If the store's save
  // rejects, the reload and goBack below are skipped, so the form stays open with what was typed.
  const save = () =>
    run(async () => {
      await useCustomersStore.getState().save(
        {
          name: fields.name,
          mobile: orNone(fields.mobile),
          phone: orNone(fields.phone),
          address: orNone(fields.address),
          national_code: orNone(fields.national_code),
          description: orNone(fields.description),
          role,
        },
        id,
      );
      // Saved; the suppliers list is only brought up to date, its failure is not the save's.
      await useSuppliersStore.getState().load().catch(errorLog.quiet('CustomerFormScreen: load'));
      navigation.goBack();
    });

  // The picker can be open for a while, so the result is merged into the fields as they are when
  // it returns. A picked number replaces the mobile, but the name is filled only where it is
  // blank: with 'Sara' typed and a contact named 'Sara B', the number changes and 'Sara' stays. A
  // contact without a number keeps the mobile already typed.
  const fillFromContact = async () => {
    const contact = await pickFromContacts();
    if (!contact) return;
    setFields((f) => ({
      ...f,
      mobile: contact.mobile ?? f.mobile,
      name: f.name.trim() === '' && contact.name ? contact.name : f.name,
    }));
  };

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (missing) return <NotFound message="مشتری یافت نشد" />;

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppInput
          label="نام *"
          value={fields.name}
          onChangeText={set('name')}
          maxLength={NAME_MAX_LENGTH}
        />
        <View style={styles.mobileRow}>
          <AppInput
            label="شماره موبایل"
            value={fields.mobile}
            onChangeText={set('mobile')}
            keyboardType="phone-pad"
            style={styles.mobileField}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CONTACTS_LABEL}
            onPress={() => void fillFromContact()}
            style={({ pressed }) => [styles.contacts, pressed && styles.pressed]}
          >
            <Text style={styles.contactsIcon}>👤</Text>
            <Text style={styles.contactsText}>{CONTACTS_LABEL}</Text>
          </Pressable>
        </View>
        <AppInput
          label="تلفن"
          value={fields.phone}
          onChangeText={set('phone')}
          keyboardType="phone-pad"
        />
        <AppInput
          label="آدرس"
          value={fields.address}
          onChangeText={set('address')}
          maxLength={DESCRIPTION_MAX_LENGTH}
        />
        <AppInput
          label="کد ملی (اختیاری)"
          value={fields.national_code}
          onChangeText={set('national_code')}
          keyboardType="number-pad"
        />
        <AppInput
          label="توضیحات"
          value={fields.description}
          onChangeText={set('description')}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />
        <Segmented label="نقش" options={ROLES} value={role} onChange={setRole} />
        <AppButton title="ذخیره" onPress={() => void save()} loading={busy} />
      </ScrollView>
    </Screen>
  );
}

/**
 * Asks the address book for one contact and gives back what the form takes from it: the
 * first number labelled "mobile", else the first number, normalised; and the full name.
 * Every refusal or failure on the way is told to the owner and gives back nothing; a
 * contact without a number is told too, and still gives its name.
 */
async function pickFromContacts(): Promise<{ mobile: string | null; name: string } | null> {
  const { contacts, alert } = platform.get();
  try {
    // Availability is checked before permission, so a device that cannot pick contacts does not
    // ask the owner for access first.
    if (!(await contacts.available())) {
      alert.alert('مخاطبین', NO_CONTACTS_HERE);
      return null;
    }
    if (!(await contacts.requestPermission())) {
      alert.alert('مخاطبین', 'برای انتخاب شماره، اجازه دسترسی به مخاطبین لازم است.');
      return null;
    }
    const contact = await contacts.pickContact();
    // No contact back ends the pick without an alert; the caller then leaves the fields untouched.
    if (!contact) return null;
    const number = chosenNumber(contact);
    // The alert does not end the function: the name is still returned, with a null mobile that
    // tells the caller to keep its own.
    if (number == null) alert.alert('مخاطب', 'این مخاطب شماره تلفنی ندارد.');
    return { mobile: number == null ? null : normalizePhone(number), name: contact.name ?? '' };
  } catch (e) {
    alert.alert('خطا', errorMessage(e));
    return null;
  }
}

/**
 * Labelled phones are preferred. Where they are absent, the plain numbers are wrapped with a null
 * label, so the label search finds nothing and the first number wins. With labels 'home' and
 * 'Mobile', the second is chosen because case is ignored; with 'home' and 'work', the first is. An
 * empty list gives null.
 */
function chosenNumber(contact: PickedContact): string | null {
  const phones = contact.phones ?? contact.phoneNumbers.map((number) => ({ number, label: null }));
  const mobile = phones.find((p) => p.label?.toLowerCase() === 'mobile');
  return (mobile ?? phones[0])?.number ?? null;
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  mobileRow: { flexDirection: 'row-reverse', alignItems: 'flex-end', gap: spacing.sm },
  mobileField: { flex: 1 },
  contacts: {
    ...fieldStyles.box,
    marginBottom: fieldStyles.block.marginBottom,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primaryLight,
    borderColor: colors.primaryLight,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
  contactsIcon: { fontFamily: fonts.regular, fontSize: 16 },
  contactsText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.primary },
});
