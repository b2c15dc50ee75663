/*
 * Renders the option picker on its own and checks its search, its choices and its add row. The
 * shared options mix Persian and Latin letters and digits, so a query in one script can be tried
 * against text in the other. show() mounts the modal with mock handlers, and labelsShown() then
 * tells which of the shared options are on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectModal, type SelectOption } from '../../src/components/SelectModal';

const options: SelectOption<number | null>[] = [
  { key: 0, label: 'مشتری متفرقه', value: null },
  { key: 1, label: 'علی رضایی', sublabel: '09121234567', value: 1 },
  { key: 2, label: 'مریم کالا ۱۲', sublabel: 'بدهکار', value: 2 },
  { key: 3, label: 'Ali', value: 3 },
];

const SEARCH = '🔍 ' + 'جستجو…';

/**
 * Goes through the options in their own order, so the result tells which labels are shown but not
 * in what order the modal lists them. queryByText throws on two matches, so the labels must stay
 * distinct.
 */
function labelsShown(): string[] {
  return options.map((o) => o.label).filter((l) => screen.queryByText(l) !== null);
}

/**
 * props are spread last and override the defaults. onAdd is returned but not handed to the modal,
 * so a test of the add row passes its own mock and checks that one.
 */
async function show(props: Partial<Parameters<typeof SelectModal<number | null>>[0]> = {}) {
  const handlers = { onSelect: jest.fn(), onClose: jest.fn(), onAdd: jest.fn() };
  const view = await render(
    <SelectModal
      visible
      title="انتخاب مشتری"
      options={options}
      onSelect={handlers.onSelect}
      onClose={handlers.onClose}
      {...props}
    />,
  );
  return { ...handlers, view };
}

describe('SelectModal filter', () => {
  // An empty or blank query keeps the whole list, and blanks around a word are dropped. Label and
  // sublabel are both searched: ۱۲ finds one option by its label and another through 09121234567.
  test.each([
    ['', ['مشتری متفرقه', 'علی رضایی', 'مریم کالا ۱۲', 'Ali']],
    ['   ', ['مشتری متفرقه', 'علی رضایی', 'مریم کالا ۱۲', 'Ali']],
    ['  علی ', ['علی رضایی']],
    ['0912', ['علی رضایی']], // only the sublabel holds it
    ['بدهکار', ['مریم کالا ۱۲']],
    ['۱۲', ['علی رضایی', 'مریم کالا ۱۲']], // the Latin sublabel holds 12 too
    ['ali', ['Ali']], // Latin case makes no difference
    ['\u0639\u0644\u064a', ['علی رضایی']], // typed with the Arabic yeh
    ['\u06f0\u06f9\u06f1\u06f2', ['علی رضایی']], // Persian digits find Latin ones
  ])('query %p shows %p', async (query, expected) => {
    await show();
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), query);
    expect(labelsShown()).toEqual(expected);
  });

  test('Latin digits find Persian ones, and an empty result says so', async () => {
    await show();
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '12');
    expect(labelsShown()).toEqual(['علی رضایی', 'مریم کالا ۱۲']);
    // Word and digits have to match together: the phone number holds 12, but its option has no
    // کالا, so one option is left.
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'کالا 12');
    expect(labelsShown()).toEqual(['مریم کالا ۱۲']);
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'کالا 13');
    expect(labelsShown()).toEqual([]);
    expect(screen.getByText('موردی یافت نشد')).toBeOnTheScreen();
  });
});

test('keywords are searched but not shown: a barcode in Latin digits finds the option', async () => {
  const withBarcode: SelectOption<number | null>[] = [
    ...options,
    { key: 4, label: 'چای', keywords: '۶۲۶۱۲۳۴۵۶۷۸۹۰', value: 4 },
  ];
  await show({ options: withBarcode });
  await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '6261234567890');
  expect(screen.getByText('چای')).toBeOnTheScreen();
  expect(screen.queryByText('علی رضایی')).toBeNull();
  expect(screen.queryByText('۶۲۶۱۲۳۴۵۶۷۸۹۰')).toBeNull();
});

describe('SelectModal choices', () => {
  test('a choice clears the query and passes the value on, null included', async () => {
    const { onSelect, onClose } = await show();
    const field = screen.getByPlaceholderText(SEARCH);
    await fireEvent.changeText(field, 'متفرقه');
    await fireEvent.press(screen.getByText('مشتری متفرقه'));
    // null is the real value of the first option, so the handler must receive it and not skip it
    // as no choice. Choosing does not call onClose; hiding the modal is left to the parent.
    expect(onSelect).toHaveBeenCalledWith(null);
    expect(onClose).not.toHaveBeenCalled();
    expect(field.props.value).toBe('');
    // visible is still true, so the cleared query brings back the four rows.
    expect(labelsShown()).toHaveLength(4);
  });

  test('the query survives closing with the close action and is there on the next opening', async () => {
    const { onClose, view } = await show();
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'مریم');
    await fireEvent.press(screen.getByText('بستن'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // This is the same component in the same place of the tree, so React keeps it mounted with its
    // state, and the query lives through the change of visible.
    const again = (visible: boolean) => (
      <SelectModal
        visible={visible}
        title="انتخاب مشتری"
        options={options}
        onSelect={jest.fn()}
        onClose={onClose}
      />
    );
    await view.rerender(again(false));
    expect(screen.queryByText('انتخاب مشتری')).toBeNull();
    await view.rerender(again(true));
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('مریم');
    expect(labelsShown()).toEqual(['مریم کالا ۱۲']);
  });

  test('the add row shows its label, clears the query and calls onAdd', async () => {
    const onAdd = jest.fn();
    await show({ onAdd });
    // No option matches xyz, so the press below also shows that the add row stays reachable when
    // the search finds nothing.
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'xyz');
    await fireEvent.press(screen.getByText('➕ افزودن مورد جدید'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
  });

  test('a custom add label, and no search field when not searchable', async () => {
    await show({ onAdd: jest.fn(), addLabel: '➕ واحد جدید', searchable: false });
    expect(screen.getByText('➕ واحد جدید')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(SEARCH)).toBeNull();
    expect(labelsShown()).toHaveLength(4);
  });

  test('a long list renders only its first rows', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      key: i,
      label: `کالا ${i}`,
      value: i,
    }));
    await render(
      <SelectModal visible title="کالا" options={many} onSelect={jest.fn()} onClose={jest.fn()} />,
    );
    expect(screen.getByText('کالا 0')).toBeOnTheScreen();
    expect(screen.queryByText('کالا 4999')).toBeNull();
    // The pattern needs digits, so the title کالا is not counted. The limit of 100 leaves room for
    // different batch sizes but still fails if the 5000 rows are all drawn.
    expect(screen.queryAllByText(/^کالا \d+$/).length).toBeLessThan(100);
  });
});
