// The ways the browser journeys reach the app as a screen reader would: by role and name.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

export const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function heading(page: Page): Locator {
  return visible(page.getByRole('heading', { level: 1 }));
}

export function button(page: Page, name: string | RegExp, exact = true): Locator {
  return visible(page.getByRole('button', { name, exact }));
}

/** A row or menu entry: a button whose name holds the text. */
export function entry(page: Page, text: string): Locator {
  return button(page, new RegExp(escaped(text)), false);
}

export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

export function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

export async function choose(page: Page, text: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: text, exact: true }).click();
}

export async function back(page: Page): Promise<void> {
  await button(page, 'بازگشت').click();
}

export async function openFromMore(page: Page, item: string, title: string): Promise<void> {
  await page.getByTestId('tab-More').click();
  await entry(page, item).click();
  await expect(heading(page)).toHaveText(title);
}
