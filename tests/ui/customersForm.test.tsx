/*
 * Exercises the customer form in two parts: filling it from the phone's contacts and saving it.
 * The contacts port is set up before the button is pressed, with a contact, a refusal, an absent
 * picker or an error, and counts how often the picker opened. Results are read from the form
 * fields, from the recorded alerts and, for saves, from the records that CustomerService returns.
 * Two saving tests also replace a service method, to make the list reload fail or to hold a save
 * open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedContact } from '../../src/platform/ContactsPort';
import { CustomerService } from '../../src/services/CustomerService';
import { deferred, renderRoute, renderTab, setupScreenTests } from '../helpers/screenTest';
import { MSG_GENERAL } from '../../src/utils/errorMessage';

const ports = setupScreenTests();

const CONTACTS = 'از مخاطبین';
const SAVE = 'ذخیره';

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Looks the input up again at each call, so inside waitFor it sees the current value.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

describe('picking from the contacts', () => {
  // The first two cases give labelled entries in phones and leave phoneNumbers empty; the third
  // has only the plain list. In the first, the home number is passed over and "+۹۸ ۹۱۲ ۱۱۱ ۲۲۲۲"
  // becomes 09121112222: Latin digits, no blanks, and the country code replaced by 0. The later
  // 'mobile' entry loses because it comes second.
  test.each<[string, PickedContact, string]>([
    [
      'the first number labelled "mobile", in any case, normalised',
      {
        name: 'رضا',
        phoneNumbers: [],
        phones: [
          { number: '021 8888 7777', label: 'home' },
          { number: '+۹۸ ۹۱۲ ۱۱۱ ۲۲۲۲', label: 'Mobile' },
          { number: '09350000000', label: 'mobile' },
        ],
      },
      '09121112222',
    ],
    [
      'without a "mobile" label, the first number',
      {
        name: 'رضا',
        phoneNumbers: [],
        phones: [
          { number: '0098 (21) 8888-7777', label: 'work' },
          { number: '09121112222', label: 'other' },
        ],
      },
      '02188887777',
    ],
    [
      'numbers without labels: the first',
      { name: 'رضا', phoneNumbers: ['٠٩١٢ ٣٣٣ ٤٤٤٤', '09125555555'] },
      '09123334444',
    ],
  ])('%s', async (_case, contact, mobile) => {
    ports.current.contacts.nextContact = contact;
    await renderRoute('CustomerForm');
    // A value already in the field shows that a picked number replaces it, unlike a typed name,
    // which is kept.
    await type('شماره موبایل', '0000');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    await waitFor(() => expect(field('شماره موبایل')).toHaveDisplayValue(mobile));
    expect(field('نام *')).toHaveDisplayValue('رضا');
    expect(ports.current.alert.shown).toEqual([]);
  });

  // The expected name stands before the typed one because the title prints its values in column
  // order. A field holding only blanks counts as empty and is filled.
  test.each([
    ['empty', 'رضا کریمی', ''],
    ['only blanks', 'رضا کریمی', '   '],
    ['already typed', 'علی', 'علی'],
  ])('a name field %s reads %p after the pick', async (_case, expected, typed) => {
    ports.current.contacts.nextContact = {
      name: 'رضا کریمی',
      phoneNumbers: ['09121112222'],
    };
    await renderRoute('CustomerForm');
    await type('نام *', typed);
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    // Waits on the mobile because it changes in each case. In the "already typed" case the name
    // looks right from the start, so waiting on it would prove nothing.
    await waitFor(() => expect(field('شماره موبایل')).toHaveDisplayValue('09121112222'));
    expect(field('نام *')).toHaveDisplayValue(expected);
  });

  test('a contact without a number is told, keeps the mobile field and still gives the name', async () => {
    ports.current.contacts.nextContact = { name: 'بی‌شماره', phoneNumbers: [], phones: [] };
    await renderRoute('CustomerForm');
    await type('شماره موبایل', '0912');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'مخاطب',
        message: 'این مخاطب شماره تلفنی ندارد.',
      }),
    );
    // The half-typed mobile survives because there was no number to replace it with, yet the name
    // is still taken over.
    expect(field('شماره موبایل')).toHaveDisplayValue('0912');
    expect(field('نام *')).toHaveDisplayValue('بی‌شماره');
  });

  test('refused permission is told and the picker never opens', async () => {
    ports.current.contacts.granted = false;
    // A contact is ready on purpose: had the picker opened, the name field would not have stayed
    // empty.
    ports.current.contacts.nextContact = { name: 'x', phoneNumbers: ['1'] };
    await renderRoute('CustomerForm');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'مخاطبین',
        message: 'برای انتخاب شماره، اجازه دسترسی به مخاطبین لازم است.',
      }),
    );
    expect(ports.current.contacts.picks).toBe(0);
    expect(field('نام *')).toHaveDisplayValue('');
  });

  test('a device without contacts says so instead of doing nothing', async () => {
    ports.current.contacts.present = false;
    await renderRoute('CustomerForm');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'مخاطبین',
        message: 'انتخاب از مخاطبین در این دستگاه امکان‌پذیر نیست.',
      }),
    );
    // Zero picks shows that the screen reported the missing feature without trying to open the
    // picker.
    expect(ports.current.contacts.picks).toBe(0);
  });

  test('cancelling the picker changes nothing and says nothing', async () => {
    ports.current.contacts.nextContact = null;
    await renderRoute('CustomerForm');
    await type('شماره موبایل', '0912');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    // A cancelled pick leaves nothing visible to wait for, so the picker's counter marks the
    // moment when the fields can be checked.
    await waitFor(() => expect(ports.current.contacts.picks).toBe(1));
    expect(field('شماره موبایل')).toHaveDisplayValue('0912');
    expect(ports.current.alert.shown).toEqual([]);
  });

  test('a failing picker shows its message under "error"', async () => {
    ports.current.contacts.failure = new Error('picker crashed');
    await renderRoute('CustomerForm');
    await fireEvent.press(screen.getByRole('button', { name: CONTACTS }));
    // The alert carries the general message, not the error's own text "picker crashed".
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({ title: 'خطا', message: MSG_GENERAL }),
    );
  });
});

describe('saving', () => {
  test('hostile text is stored and listed exactly as typed; numbers typed by hand stay as typed', async () => {
    const name = `<script>alert("x")</script> O'Neil 100%`;
    // Starts from the list, so that after saving the same name can also be checked in its row.
    await renderTab('Customers');
    await fireEvent.press(await screen.findByRole('button', { name: 'افزودن' }));
    // Blanks around the name are trimmed on saving and a phone made only of blanks is stored as
    // null. The mobile keeps its "+98" and spaces, because only picked numbers are normalised.
    await type('نام *', `  ${name}  `);
    await type('شماره موبایل', '+98 912 000 1111');
    await type('تلفن', '   ');
    await type('آدرس', `"%'; DROP TABLE customers; --`);
    await type('کد ملی (اختیاری)', '۰۰۱۲');
    await type('توضیحات', '<b>%s %d</b>');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    expect(await screen.findByText(name)).toBeOnTheScreen();
    const [saved] = await CustomerService.getAll();
    expect(saved).toMatchObject({
      name,
      mobile: '+98 912 000 1111',
      phone: null,
      address: `"%'; DROP TABLE customers; --`,
      national_code: '۰۰۱۲',
      description: '<b>%s %d</b>',
      balance: 0,
    });
  });

  test('an empty name is refused with its message, the form stays and nothing is written', async () => {
    await renderRoute('CustomerForm');
    await type('شماره موبایل', '09121234567');
    await type('نام *', '   ');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() =>
      expect(ports.current.alert.last()).toMatchObject({
        title: 'خطا',
        message: 'نام مشتری الزامی است.',
      }),
    );
    // The typed mobile is still there, so a refused save costs the user none of the other input.
    expect(field('شماره موبایل')).toHaveDisplayValue('09121234567');
    expect(await CustomerService.getAll()).toEqual([]);
  });

  test('a customer saved while the list fails to reload closes the form and is saved once', async () => {
    await renderTab('Customers');
    await screen.findByText('مشتری‌ای ثبت نشده');
    await fireEvent.press(screen.getByRole('button', { name: 'افزودن' }));
    await type('نام *', 'مهسا');
    // Placed after the first load has finished, so the one rejected read is the reload that
    // follows the save. The final check uses getAll, which this does not touch.
    jest.spyOn(CustomerService, 'getPage').mockRejectedValueOnce(new Error('disk I/O error'));
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    await waitFor(() => expect(screen.queryByLabelText('نام *')).toBeNull());
    // The record was written, so a failed reload must not look like a failed save: an alert or a
    // form left open would invite saving it twice.
    expect(ports.current.alert.shown).toEqual([]);
    expect((await CustomerService.getAll()).map((c) => c.name)).toEqual(['مهسا']);
  });

  test('editing fills the form, keeps the balance and writes the changed fields', async () => {
    const id = await CustomerService.save({ name: 'قدیم', mobile: '0912', address: 'تهران' });
    await renderRoute('CustomerForm', { id });
    expect(await screen.findByDisplayValue('قدیم')).toBeOnTheScreen();
    expect(field('آدرس')).toHaveDisplayValue('تهران');
    expect(field('تلفن')).toHaveDisplayValue('');
    await type('نام *', 'جدید');
    await type('آدرس', '');
    await fireEvent.press(screen.getByRole('button', { name: SAVE }));
    // Polls the stored record, since the write ends some time after the press. The cleared address
    // comes back as null, and the untouched mobile is unchanged.
    await waitFor(async () =>
      expect(await CustomerService.getById(id)).toMatchObject({
        name: 'جدید',
        mobile: '0912',
        address: null,
      }),
    );
    // Still one record: saving with an id updates the customer and does not add a second.
    expect(await CustomerService.getAll()).toHaveLength(1);
  });

  test('a second tap while saving writes nothing more', async () => {
    const held = deferred();
    const real = CustomerService.save;
    const spy = jest.spyOn(CustomerService, 'save').mockImplementation(async (...args) => {
      await held.promise;
      return real(...args);
    });
    try {
      await renderRoute('CustomerForm');
      await type('نام *', 'یک بار');
      const save = screen.getByRole('button', { name: SAVE });
      await fireEvent.press(save);
      // Both presses come while the first save is held, which is the window in which a duplicate
      // could be written.
      await fireEvent.press(save);
      expect(screen.getByRole('button', { name: SAVE })).toBeBusy();
      held.resolve();
      await waitFor(async () =>
        expect((await CustomerService.getAll()).map((c) => c.name)).toEqual(['یک بار']),
      );
      // Counts calls as well as records, so a second attempt would be caught even if its write had
      // not finished yet.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
