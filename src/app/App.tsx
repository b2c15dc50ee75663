import { useFonts, Vazirmatn_400Regular, Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn';
import { ActivityIndicator, I18nManager, StyleSheet, Text, View } from 'react-native';

// The layout is right to left by explicit styles; the platform must not mirror it again.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/** The start-up gate. For now it only shows the loading view. */
export default function App() {
  const [fontsLoaded] = useFonts({ Vazirmatn_400Regular, Vazirmatn_700Bold });
  return (
    <View style={styles.center} testID="loading-view">
      <ActivityIndicator size="large" color="#16639e" />
      <Text style={[styles.text, fontsLoaded && { fontFamily: 'Vazirmatn_400Regular' }]}>
        در حال آماده‌سازی…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f6f9' },
  text: { marginTop: 12, color: '#6b7280', fontSize: 16 },
});
