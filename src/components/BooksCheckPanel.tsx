import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BooksCheckService, type BooksIssue } from '../services/BooksCheckService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { spacing } from '../theme/spacing';
import { formatMoney, formatQty, toFaDigits } from '../utils/numbers';
import { AppButton } from './AppButton';
import { Hint } from './Hint';
import { ListRow } from './ListRow';
import { useSubmit } from '../hooks/useSubmit';

export const BOOKS_CHECK_TITLE = 'بررسی حساب‌ها';
const HINT =
  'مانده صندوق، حساب‌های بانکی و مشتریان، موجودی کالاها و مبالغ فاکتورها از روی اسناد دوباره حساب و با مقدار ثبت‌شده مقایسه می‌شود. این بررسی چیزی را تغییر نمی‌دهد.';
const ALL_IN_ORDER = 'همه حساب‌ها درست است؛ مغایرتی پیدا نشد.';
const FOUND = '{count} مغایرت پیدا شد:';
const FOUND_SUMMARY =
  '{count} مغایرت پیدا شد؛ اطلاعات همان‌طور که در نسخه پشتیبان بود بازیابی شد و فهرست مغایرت‌ها زیر «بررسی حساب‌ها» در همین صفحه آمده است.';
const STORED = 'ثبت‌شده: ';
const COMPUTED = 'محاسبه‌شده: ';

/**
 * Null means the difference has no such figure and stays null; 0 is a real figure and is
 * formatted.
 */
function figure(value: number | null, measure: BooksIssue['measure']): string | null {
  if (value === null) return null;
  return measure === 'quantity' ? formatQty(value) : formatMoney(value);
}

/** A difference's text in Persian digits; the names quoted in «» stay as they were typed. */
function issueText(text: string): string {
  // The capturing group makes split keep the quoted parts in the list. For example, "row 12 «Box
  // 5»" becomes "row 12 ", "«Box 5»" and an empty string: the 12 is converted and the 5 is left
  // alone.
  return text
    .split(/(«[^»]*»)/)
    .map((part) => (part.startsWith('«') ? part : toFaDigits(part)))
    .join('');
}

/** The stored and the computed figure of one difference, where it has them. */
function figures(issue: BooksIssue): string | null {
  const stored = figure(issue.stored, issue.measure);
  const computed = figure(issue.computed, issue.measure);
  const parts = [
    stored !== null ? STORED + stored : null,
    computed !== null ? COMPUTED + computed : null,
  ];
  // Nulls are removed before joining, so the dash appears only when both figures exist.
  const text = parts.filter((p) => p !== null).join(' — ');
  // With neither figure the joined text is empty, and null is returned so that the row gets no
  // subtitle text.
  return text || null;
}

/**
 * The one-line result of a check of the books, for a message that reports it (after a
 * restore): all in order, or how many differences were found.
 */
export function booksCheckSummary(issues: readonly BooksIssue[]): string {
  return issues.length === 0
    ? ALL_IN_ORDER
    : FOUND_SUMMARY.replace('{count}', () => toFaDigits(issues.length));
}

/**
 * Runs the check of the books on request and lists what it found; changes nothing. `found`
 * shows the result of a check already run (the one after a restore) until the next.
 */
export function BooksCheckPanel({ found = null }: { found?: BooksIssue[] | null }) {
  const { busy, run } = useSubmit();
  const [issues, setIssues] = useState<BooksIssue[] | null>(found);

  const check = () =>
    run(async () => {
      setIssues(await BooksCheckService.run());
    });

  return (
    <View>
      <Hint>{HINT}</Hint>
      <AppButton
        title={BOOKS_CHECK_TITLE}
        variant="outline"
        onPress={() => void check()}
        loading={busy}
      />
      {issues === null ? null : issues.length === 0 ? (
        <Text style={[styles.result, { color: colors.successText }]}>{ALL_IN_ORDER}</Text>
      ) : (
        <>
          <Text style={[styles.result, { color: colors.danger }]}>
            {FOUND.replace('{count}', () => toFaDigits(issues.length))}
          </Text>
          {issues.map((issue, index) => (
            <ListRow
              key={`${issue.kind}-${issue.code}-${issue.id ?? ''}-${index}`}
              title={issueText(issue.text)}
              titleLines={3}
              subtitle={figures(issue)}
              subtitleLines={2}
            />
          ))}
        </>
      )}
    </View>
  );
}

/**
 * No colour is set here, because the same style serves both outcomes and each adds its own.
 */
const styles = StyleSheet.create({
  result: {
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
