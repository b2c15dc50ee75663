/*
 * Edits one cheque in local state and writes it to storage only when the owner saves. Without an
 * id in the route the form starts blank and saving creates a cheque; with an id the cheque is read
 * first, its values replace the blank ones, and saving updates it. The linked customer is held
 * apart from the other fields and joined to them at save time. The photo is kept as a file name,
 * which a hook turns into something that can be drawn. Saving stays disabled while the amount is
 * zero.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/routes';
import { AppButton } from '../components/AppButton';
import { AppInput } from '../components/AppInput';
import { CustomerPicker } from '../components/CustomerPicker';
import { Hint } from '../components/Hint';
import { JalaliDateField } from '../components/JalaliDateField';
import { MoneyInput } from '../components/MoneyInput';
import { PickerField } from '../components/PickerField';
import { NotFound } from '../components/NotFound';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { useChequePhoto } from '../hooks/useChequePhoto';
import { useSubmit } from '../hooks/useSubmit';
import { platform } from '../platform/platform';
import type { Customer } from '../domain/types';
import { useFocusedRead } from '../hooks/useFocusedRead';
import { ChequeImages } from '../services/ChequeImages';
import { ChequeService, type ChequeInput } from '../services/ChequeService';
import { CustomerService } from '../services/CustomerService';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { radius } from '../theme/radius';
import { spacing } from '../theme/spacing';
import type { ChequeDirection } from '../utils/codes';
import { errorMessage } from '../utils/errorMessage';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH } from '../utils/ownerText';

const DIRECTIONS = [
  { value: 'received', label: 'دریافتی (از مشتری)' },
  { value: 'issued', label: 'پرداختی (به تأمین‌کننده)' },
] as const satisfies readonly { value: ChequeDirection; label: string }[];

/**
 * What the inputs edit. Texts are empty strings rather than null, so that the inputs stay
 * controlled; the load below turns a stored null into ''. An amount of 0 counts as not entered.
 */
interface Fields {
  direction: ChequeDirection;
  amount: number;
  due_date: number;
  cheque_number: string;
  bank_name: string;
  sayad_id: string;
  party_name: string;
  description: string;
  image: string | null;
}

/** A new cheque, or an existing one with its photo. */
export function ChequeFormScreen({ navigation, route }: RootStackScreenProps<'ChequeForm'>) {
  // Its absence means a new cheque. The title, the load and the choice between create and update
  // all hang on this one value.
  const id = route.params?.id;
  const [missing, setMissing] = useState(false);
  // The initialiser is a function, so the current time is taken once, at first render. The
  // direction from the route matters for a new cheque only: loading an existing one overwrites it.
  const [fields, setFields] = useState<Fields>(() => ({
    direction: route.params?.direction ?? 'received',
    amount: 0,
    due_date: Date.now(),
    cheque_number: '',
    bank_name: '',
    sayad_id: '',
    party_name: '',
    description: '',
    image: null,
  }));
  // Kept as a whole record beside the fields, because the name written on the cheque may differ
  // from the name of the customer it is linked to.
  const [customer, setCustomer] = useState<Customer | null>(null);
  /** False for a cheque of an older file, which moves no customer's balance. */
  const [settles, setSettles] = useState(true);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [pickingCustomer, setPickingCustomer] = useState(false);
  const { busy, run } = useSubmit();

  useLayoutEffect(() => {
    navigation.setOptions({ title: id != null ? 'ویرایش چک' : 'ثبت چک' });
  }, [navigation, id]);

  // Supplies the list that the customer picker offers; the linked customer of an existing cheque
  // is read separately below.
  useFocusedRead(
    () => CustomerService.getAll(),
    setCustomers,
    'ChequeFormScreen: setCustomers',
    [],
  );

  // Fills the form from the stored cheque. It depends on the id alone, so typing does not trigger
  // another read that would overwrite the edits.
  useEffect(() => {
    if (id == null) return;
    let current = true;
    (async () => {
      const cheque = await ChequeService.getById(id);
      // The screen may have closed, or the id changed, during the read; an answer that comes too
      // late must not touch the state.
      if (!current) return;
      if (!cheque) {
        setMissing(true);
        return;
      }
      // Read from the cheque only to pick the right hint under the customer field; it is not part
      // of what is saved.
      setSettles(cheque.settles === 1);
      setFields({
        direction: cheque.direction,
        amount: cheque.amount,
        due_date: cheque.due_date,
        cheque_number: cheque.cheque_number ?? '',
        bank_name: cheque.bank_name ?? '',
        sayad_id: cheque.sayad_id ?? '',
        party_name: cheque.party_name ?? '',
        description: cheque.description ?? '',
        image: cheque.image,
      });
      // The fields are already set by now, so the form can fill in without waiting for this second
      // read. The flag is checked again because another await has passed.
      if (cheque.customer_id != null) {
        const linked = await CustomerService.getById(cheque.customer_id);
        if (current) setCustomer(linked);
      }
    })().catch((e: unknown) => {
      // A cheque that could not be read must not pass for an empty form.
      if (current) platform.get().alert.alert('خطا', errorMessage(e));
    });
    // Marks this run as outdated, which silences both its late results and its error message.
    return () => {
      current = false;
    };
  }, [id]);

  // The photo is drawn only when its file is there; a missing one shows the empty box.
  const photo = useChequePhoto(fields.image);
  // The photo fills the width at its own proportions once they are known, no taller
  // than square.
  const [photoShape, setPhotoShape] = useState<{ uri: string; ratio: number } | null>(null);
  // A measured ratio counts only for the photo it was measured on. After the photo is swapped, the
  // old ratio no longer matches the uri and the default shape is used until the new image has
  // loaded.
  const photoRatio = photoShape && photoShape.uri === photo ? photoShape.ratio : PHOTO_RATIO;

  // Builds the change handler for one field: set('amount') accepts a number, set('bank_name') a
  // string, and the compiler checks the pairing. The update works on the latest state, so two
  // changes made before a render do not undo each other.
  const set =
    <K extends keyof Fields>(key: K) =>
    (value: Fields[K]) =>
      setFields((f) => ({ ...f, [key]: value }));

  // Takes or chooses a photo and keeps the returned name. When no name comes back, the photo
  // already in the form stays as it was.
  const pick = async (fromCamera: boolean) => {
    try {
      const name = await ChequeImages.pickImage(ChequeImages.CHEQUE_IMAGE_DIR, fromCamera);
      if (name) setFields((f) => ({ ...f, image: name }));
    } catch (e) {
      platform.get().alert.alert('خطا', errorMessage(e));
    }
  };

  // The third button depends on the state: with a photo it removes it, without one it merely
  // cancels. With a photo there is no cancel button, so the dialog is made cancelable as the way
  // out.
  const openPhotoChoices = () => {
    platform.get().alert.alert(
      'عکس چک',
      'یک گزینه را انتخاب کنید',
      [
        { text: '📷 عکس با دوربین', onPress: () => void pick(true) },
        { text: '🖼️ انتخاب از گالری', onPress: () => void pick(false) },
        fields.image
          ? {
              text: 'حذف عکس',
              style: 'destructive',
              // Clears the name in the form only; the stored cheque keeps its photo until the form
              // is saved.
              onPress: () => setFields((f) => ({ ...f, image: null })),
            }
          : { text: 'انصراف', style: 'cancel' },
      ],
      { cancelable: true },
    );
  };

  // Links the customer, or unlinks with null. The name is filled in only when blank: a name typed
  // by hand survives the choice, and unlinking leaves the name in place.
  const choose = (chosen: Customer | null) => {
    setCustomer(chosen);
    if (chosen) {
      setFields((f) => (f.party_name.trim() === '' ? { ...f, party_name: chosen.name } : f));
    }
  };

  // A customer just created from the picker goes to the top of the list; dropping any entry with
  // the same id first keeps it from appearing twice if a read already brought it in. Unlike a
  // plain choice, this replaces a name already typed.
  const created = (added: Customer) => {
    setCustomers((list) => [added, ...list.filter((c) => c.id !== added.id)]);
    setCustomer(added);
    setFields((f) => ({ ...f, party_name: added.name }));
  };

  // Leaving the screen comes after the awaited write, so a failed save skips it and the form stays
  // open with its contents.
  const save = () =>
    run(async () => {
      // A name of spaces alone counts as blank and gives way to the linked customer's name, or to
      // '' when there is none. Without a customer the link is stored as null.
      const input: ChequeInput = {
        direction: fields.direction,
        amount: fields.amount,
        due_date: fields.due_date,
        cheque_number: fields.cheque_number,
        bank_name: fields.bank_name,
        sayad_id: fields.sayad_id,
        description: fields.description,
        party_name: fields.party_name.trim() ? fields.party_name : (customer?.name ?? ''),
        customer_id: customer?.id ?? null,
        image: fields.image,
      };
      if (id == null) await ChequeService.create(input);
      else await ChequeService.update(id, input);
      navigation.goBack();
    });

  const caption = fields.direction === 'issued' ? 'در وجه' : 'صادرکننده';
  // The settling question comes first, since a cheque that moves no balance needs the same
  // explanation in both directions.
  const customerHint = !settles
    ? 'این چک پیش از تسویه‌ی خودکار ثبت شده و در مانده‌ی حساب مشتری اثری ندارد.'
    : fields.direction === 'issued'
      ? 'چکی که به مشتری می‌دهید با ثبت، به اندازه‌ی مبلغش به حساب او منظور می‌شود (مثل پرداخت به او)؛ برگشت یا پس گرفتن چک آن را برمی‌گرداند. چک بدون مشتری در حساب کسی اثر ندارد.'
      : 'چکی که از مشتری می‌گیرید با ثبت، از بدهی او کم می‌شود؛ اگر برگشت بخورد یا به او پس داده شود، دوباره بدهکار می‌شود. چک بدون مشتری در حساب کسی اثر ندارد.';
  const customerText = customer?.name ?? 'انتخاب از مشتریان (اختیاری)';

  // Must stay below the hooks: React needs the same hooks to run on each render, whether or not
  // the cheque was found.
  if (missing) return <NotFound message="چک یافت نشد" />;

  return (
    <Screen padded={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Segmented
          label="نوع چک"
          options={DIRECTIONS}
          value={fields.direction}
          onChange={set('direction')}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={photo ? 'عکس چک' : 'عکس چک را با دوربین بگیرید'}
          onPress={openPhotoChoices}
          style={styles.photoBlock}
        >
          {photo ? (
            <Image
              source={{ uri: photo }}
              style={[styles.photo, { aspectRatio: photoRatio }]}
              resizeMode="contain"
              onLoad={(e) => {
                // The size may be absent from the event; the comparison below then fails and the
                // default ratio remains.
                const { width, height } = e.nativeEvent.source ?? {};
                // Width over height is held between 1 and 3. A 1600 by 800 photo gives 2 and is
                // kept; a portrait of 900 by 1200 gives 0.75 and becomes 1, a square box; a strip
                // of 4000 by 1000 gives 4 and becomes 3. The photo is contained in the box, so a
                // clamped one gets margins rather than being cropped.
                if (width > 0 && height > 0)
                  setPhotoShape({ uri: photo, ratio: Math.min(3, Math.max(1, width / height)) });
              }}
            />
          ) : (
            <View style={styles.photoEmpty}>
              <Text style={styles.photoIcon}>📷</Text>
              <Text style={styles.photoText}>عکس چک را با دوربین بگیرید</Text>
            </View>
          )}
        </Pressable>

        <MoneyInput label="مبلغ (تومان) *" value={fields.amount} onChange={set('amount')} />
        <JalaliDateField
          label="تاریخ سررسید *"
          value={fields.due_date}
          onChange={set('due_date')}
        />

        <View style={styles.pair}>
          <AppInput
            label="شماره چک"
            value={fields.cheque_number}
            onChangeText={set('cheque_number')}
            keyboardType="numeric"
            style={styles.half}
          />
          <AppInput
            label="بانک"
            value={fields.bank_name}
            onChangeText={set('bank_name')}
            maxLength={NAME_MAX_LENGTH}
            style={styles.half}
          />
        </View>
        <AppInput
          label="شناسه صیاد (اختیاری)"
          value={fields.sayad_id}
          onChangeText={set('sayad_id')}
          keyboardType="numeric"
        />

        <PickerField
          label={caption}
          value={customerText}
          empty={!customer}
          onPress={() => setPickingCustomer(true)}
        />
        <Hint>{customerHint}</Hint>
        <AppInput
          label="یا نام دستی"
          value={fields.party_name}
          onChangeText={set('party_name')}
          maxLength={NAME_MAX_LENGTH}
        />
        <AppInput
          label="توضیحات"
          value={fields.description}
          onChangeText={set('description')}
          maxLength={DESCRIPTION_MAX_LENGTH}
          multiline
        />

        <AppButton
          title="ذخیره چک"
          onPress={() => void save()}
          loading={busy}
          disabled={fields.amount === 0}
        />
      </ScrollView>

      <CustomerPicker
        visible={pickingCustomer}
        title="انتخاب مشتری"
        customers={customers}
        noneLabel="بدون انتخاب"
        onSelect={choose}
        onClose={() => setPickingCustomer(false)}
        onCreated={created}
      />
    </Screen>
  );
}

/**
 * Height of the empty box only; a real photo gets its height from the width and the ratio.
 */
const PHOTO_HEIGHT = 200;
/** Width over height of a photo until its own proportions are known: a cheque's shape. */
const PHOTO_RATIO = 16 / 7;

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl * 2 },
  photoBlock: { marginBottom: spacing.md },
  photo: {
    width: '100%',
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  photoEmpty: {
    height: PHOTO_HEIGHT,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.primary,
    borderRadius: radius.md,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoIcon: { fontSize: 36, lineHeight: 48, fontFamily: fonts.regular },
  photoText: {
    marginTop: spacing.xs,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.primaryDark,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  pair: { flexDirection: 'row-reverse', gap: spacing.sm },
  half: { flex: 1 },
});
