import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** True when the point at the middle of the element hits the element itself (nothing covers it). */
function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit != null && el.contains(hit);
  });
}

/** The visible text of the focused element, or null when it is outside the alert. */
function focusedInAlert(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const alert = document.querySelector('[role="alertdialog"]');
    return alert && focused && alert.contains(focused) ? (focused.textContent ?? '') : null;
  });
}

async function openGallery(app: {
  open(p: string): Promise<void>;
  waitUntilReady(): Promise<void>;
}) {
  await app.open('/?gallery');
  await app.waitUntilReady();
}

test.describe('alerts over dialogs and sheets', () => {
  test('a failed save in a dialog shows its error on top; the dialog keeps the text', async ({
    app,
  }) => {
    const { page } = app;
    await openGallery(app);
    await page.getByRole('button', { name: 'واحد جدید' }).click();
    const field = page.getByLabel('نام واحد');
    // The dialog's frame; it loses its dialog role while the alert is the active modal.
    const dialog = page.locator('[aria-modal]').filter({ has: field });
    const add = dialog.getByRole('button', { name: 'افزودن' });
    await field.fill('کیلو');
    await add.click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.getByTestId('web-alert-title')).toHaveText('خطا');
    await expect(alert.getByTestId('web-alert-message')).toHaveText(
      'واحد «کیلو» از قبل وجود دارد.',
    );
    const ok = alert.getByRole('button', { name: 'باشه' });
    expect(await isOnTop(ok)).toBe(true);
    // The dialog's own button is covered while the alert is up.
    expect(await isOnTop(add)).toBe(false);
    // Keyboard users land on the alert, and Tab keeps them there.
    await expect.poll(() => focusedInAlert(page)).toBe('باشه');
    await page.keyboard.press('Tab');
    expect(await focusedInAlert(page)).not.toBeNull();
    await page.screenshot({ path: 'test-results/web-alert-over-dialog.png' });

    await ok.click();
    await expect(alert).toHaveCount(0);
    await expect(field).toHaveValue('کیلو');
    expect(await isOnTop(add)).toBe(true);

    // A second failure shows the alert again: it is not a one-off.
    await add.click();
    await expect(alert).toBeVisible();
    expect(await isOnTop(ok)).toBe(true);
    await expect.poll(() => focusedInAlert(page)).toBe('باشه');
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(field).toHaveValue('کیلو');
  });

  test('Escape chooses the cancel button and leaves the dialog underneath open', async ({
    app,
  }) => {
    const { page } = app;
    await openGallery(app);
    await page.getByRole('button', { name: 'واحد جدید' }).click();
    const field = page.getByLabel('نام واحد');
    await field.fill('عدد');
    await app.handle((h) =>
      h.showAlert('حذف واحد', 'این واحد حذف شود؟', [
        { text: 'انصراف', style: 'cancel' },
        { text: 'حذف', style: 'destructive' },
      ]),
    );
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    expect(await isOnTop(alert.getByRole('button', { name: 'حذف', exact: true }))).toBe(true);
    // The safe choice has the focus.
    await expect.poll(() => focusedInAlert(page)).toBe('انصراف');
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    expect(await app.handle((h) => h.pressed)).toEqual(['انصراف']);
    await expect(field).toHaveValue('عدد');

    // A lone button only acknowledges: Escape chooses it, and the dialog stays open.
    await app.handle((h) => h.showAlert('توجه', 'ذخیره شد.', [{ text: 'باشه' }]));
    await expect(alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    expect(await app.handle((h) => h.pressed)).toEqual(['انصراف', 'باشه']);
    await expect(field).toBeVisible();

    // Two answers and no cancel button: Escape does nothing, the alert waits for one.
    await app.handle((h) => h.showAlert('توجه', undefined, [{ text: 'بله' }, { text: 'خیر' }]));
    await expect(alert).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await expect(field).toBeVisible();
    await alert.getByRole('button', { name: 'بله' }).click();
    await expect(alert).toHaveCount(0);

    // With no alert up, Escape reaches the dialog again and closes it.
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
  });

  test('an alert raised from an open selection sheet is on top; the sheet stays open', async ({
    app,
  }) => {
    const { page } = app;
    await openGallery(app);
    await page.getByRole('button', { name: 'انتخاب کالا' }).click();
    const sheet = page.getByTestId('select-modal-sheet');
    await expect(sheet).toBeVisible();
    const sold = sheet.getByRole('button', { name: /ماست کم‌چرب/ });
    await expect.poll(() => isOnTop(sold)).toBe(true); // once the sheet has slid up
    await sold.click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.getByTestId('web-alert-message')).toHaveText('موجودی «ماست» کافی نیست.');
    const ok = alert.getByRole('button', { name: 'باشه' });
    expect(await isOnTop(ok)).toBe(true);
    await expect.poll(() => focusedInAlert(page)).toBe('باشه');
    await page.screenshot({ path: 'test-results/web-alert-over-sheet.png' });
    await ok.click();

    await expect(alert).toHaveCount(0);
    await expect(sheet).toBeVisible();
    const fresh = sheet.getByRole('button', { name: /شیر پاستوریزه/ });
    expect(await isOnTop(fresh)).toBe(true);
    await fresh.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('انتخاب: شیر', { exact: true })).toBeVisible();
  });
});
