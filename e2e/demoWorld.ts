// Demo accounts for journeys that start from the seeded data: their password, a look into the database, the header's back.
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { signIn, type Backend } from './harness';

export const DEMO_PASSWORD = process.env.KOVIA_DEMO_PASSWORD ?? 'kovia2026';

/** Reads the backend's database (read-only) to pick demo records; the connection is closed afterwards. */
export function readDemo<T>(backend: Backend, read: (db: Database.Database) => T): T {
  const db = new Database(backend.dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A browser context of its own, signed in as that demo account. */
export async function signedInDemo(browser: Browser, backend: Backend, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(backend.url);
  await signIn(page, email, DEMO_PASSWORD);
  return page;
}

/** The stack header's back control. */
export function headerBack(page: Page) {
  return page
    .getByRole('button', { name: 'Retour', exact: true })
    .or(page.getByRole('link', { name: /back|retour/i }))
    .first();
}
