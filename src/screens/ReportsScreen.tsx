/*
 * Picks one report by the chosen segment and renders it below the segment bar, handing each one
 * the navigation and, to sales and period, the profit setting. Choices that must outlive a
 * segment's unmounting, such as the period and its two dates, are state here and go down as props.
 * A segment named in the route parameters sets the first choice and can change it later, while a
 * tap on the bar changes it in between.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReportSegment, RootStackScreenProps } from '../app/routes';
import { JalaliDateField } from '../components/JalaliDateField';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { useSettingsStore } from '../stores/useSettingsStore';
import { spacing } from '../theme/spacing';
import { BankReportSegment } from './reports/BankReportSegment';
import { CustomersReportSegment } from './reports/CustomersReportSegment';
import { PeriodReportSegment, type PeriodChoice } from './reports/PeriodReportSegment';
import { SalesReportSegment } from './reports/SalesReportSegment';
import { StockReportSegment } from './reports/StockReportSegment';

type Segment = ReportSegment;

const SEGMENTS: readonly { value: Segment; label: string }[] = [
  { value: 'sales', label: 'فروش' },
  { value: 'period', label: 'دوره' },
  { value: 'stock', label: 'موجودی' },
  { value: 'customers', label: 'مشتریان' },
  { value: 'bank', label: 'بانک' },
];

const PERIODS: readonly { value: PeriodChoice; label: string }[] = [
  { value: 'today', label: 'امروز' },
  { value: 'week', label: 'این هفته' },
  { value: 'month', label: 'این ماه' },
  { value: 'last_month', label: 'ماه قبل' },
  { value: 'year', label: 'امسال' },
  { value: 'days', label: 'بازه دلخواه' },
];

/**
 * The reports, one segment shown at a time. Only the shown segment is mounted, and it reads
 * its own figures when shown and again when a write changes them; the chosen period stays
 * here, so it is kept while another segment is shown.
 */
export function ReportsScreen({ navigation, route }: RootStackScreenProps<'Reports'>) {
  const trackProfit = useSettingsStore((s) => s.settings.track_profit);
  const asked = route.params?.segment;
  const [segment, setSegment] = useState<Segment>(asked ?? 'sales');
  const [period, setPeriod] = useState<PeriodChoice>('month');
  // Both dates start at the moment the screen mounts. They are passed down whatever the period is,
  // but their fields appear only for 'days', so dates once picked are still there when the owner
  // comes back to that choice.
  const [firstDay, setFirstDay] = useState(() => Date.now());
  const [lastDay, setLastDay] = useState(() => Date.now());

  // Opened again on a named segment (the dashboard's low-stock card): show that one.
  const [shownAsked, setShownAsked] = useState(asked);
  // Sets state during render so that the new segment shows without first painting the old one.
  // Storing `asked` makes the condition false on the next pass, which stops a loop. Example:
  // opened with 'stock', the owner taps 'bank'; `asked` is still 'stock' and equals `shownAsked`,
  // so 'bank' stays.
  if (asked !== shownAsked) {
    setShownAsked(asked);
    // Parameters that no longer name a segment leave the current one as it is.
    if (asked) setSegment(asked);
  }

  // The last branch takes whatever the earlier ones do not, which today is only 'bank'. A segment
  // added to the list needs its own branch, or it would show the bank report.
  let shown: ReactElement;
  if (segment === 'sales') {
    shown = <SalesReportSegment navigation={navigation} trackProfit={trackProfit} />;
  } else if (segment === 'period') {
    // The period controls are built here and handed over as an element, so their state stays in
    // this component while the segment decides where they are placed.
    shown = (
      <PeriodReportSegment
        navigation={navigation}
        trackProfit={trackProfit}
        period={period}
        firstDay={firstDay}
        lastDay={lastDay}
        chooser={
          <>
            <Segmented label={'دوره گزارش'} options={PERIODS} value={period} onChange={setPeriod} />
            {period === 'days' ? (
              <>
                <JalaliDateField label={'از تاریخ'} value={firstDay} onChange={setFirstDay} />
                <JalaliDateField label={'تا تاریخ'} value={lastDay} onChange={setLastDay} />
              </>
            ) : null}
          </>
        }
      />
    );
  } else if (segment === 'stock') {
    shown = <StockReportSegment navigation={navigation} />;
  } else if (segment === 'customers') {
    shown = <CustomersReportSegment navigation={navigation} />;
  } else {
    shown = <BankReportSegment navigation={navigation} />;
  }

  return (
    <Screen padded={false}>
      <View style={styles.segments}>
        <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
      </View>
      {shown}
    </Screen>
  );
}

const styles = StyleSheet.create({
  segments: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
});
