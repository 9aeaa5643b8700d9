/*
 * Takes new users through registration: the form, the code sent by SMS, then the signed-in app.
 * Three tests share the same helpers, which fill the form and read the code back from the backend,
 * and differ in how the code is entered and whether it is right. The code can be read only once
 * the code screen shows, because sending it is part of submitting the form. Success is judged by
 * the tab bar and the stored session, failure by their absence. The last test fills the form
 * itself and is refused before any code exists.
 */
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { createUser, expect, recordTexts, storedSession, tabBar, test, textWasSeen, type Backend } from './harness';

interface NewUser {
  email: string;
  password: string;
  /** Eight digits, as the code screen shows them. */
  local: string;
}

/**
 * The e-mail and the number are random, so that users made on the same backend are very unlikely
 * to collide.
 */
function newUser(): NewUser {
  const stamp = randomBytes(4).toString('hex');
  // A 2 followed by seven digits, padded with zeros: a draw of 4120004567 leaves 4567 after the
  // modulo, which gives "20004567".
  const local = `2${String(randomBytes(4).readUInt32BE() % 10_000_000).padStart(7, '0')}`;
  return { email: `inscrit${stamp}@test.kovia.tn`, password: 'motdepasse123', local };
}

/** From "Login" to the code screen, the number typed with leading zeros. */
async function fillRegistration(page: Page, backend: Backend, user: NewUser): Promise<void> {
  // Recording has to start before the page loads: the "Envoi du code OTP..." text is gone again by
  // the time the code screen shows, and the last line of this function asks whether it was seen.
  await recordTexts(page);
  await page.goto(backend.url);
  // the app's link, not the page's hidden drawing of the card, there until the app's script has run
  await page.getByRole('link', { name: "S'inscrire" }).click();
  const form = page.getByTestId('register-screen');
  await expect(form.getByText('Créez votre compte pour commencer')).toBeVisible();

  await form.getByLabel('Prénom', { exact: true }).fill('Amel');
  await form.getByLabel('Nom', { exact: true }).fill('Ben Salah');
  await form.getByLabel('Email', { exact: true }).fill(user.email);
  // The number goes in as "00" and eight digits; the code screen must show it as +216 and the
  // eight digits alone.
  await form.getByLabel('Numéro de téléphone', { exact: true }).fill(`00${user.local}`);
  await form.getByRole('radio', { name: 'Conducteur' }).click();
  await form.getByLabel('Mot de passe', { exact: true }).fill(user.password);
  await form.getByLabel('Confirmer le mot de passe', { exact: true }).fill(user.password);
  await form.getByRole('button', { name: "S'inscrire" }).click();

  await expect(page.getByText(`Saisissez le code SMS envoyé au +216${user.local}.`)).toBeVisible();
  expect(await textWasSeen(page, 'Envoi du code OTP...')).toBe(true);
}

async function lastCode(backend: Backend, user: NewUser): Promise<string> {
  // The plus sign must be encoded, as a bare `+` in a query is read as a space.
  const res = await fetch(`${backend.url}/phone/last-code?phone_number=${encodeURIComponent(`+216${user.local}`)}`);
  expect(res.status).toBe(200);
  const { code } = (await res.json()) as { code: string };
  // The code stays text, so a leading zero survives and each character can be matched to its box.
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Waits for the tab bar before reading the session, which is read only once. With no stored user,
 * the comparison is made with an empty object and fails.
 */
async function expectSignedInAs(page: Page, user: NewUser): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
  const { user: stored } = await storedSession(page);
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ email: user.email, first_name: 'Amel', role: 'driver' });
}

const codeBox = (page: Page, n: number) => page.getByLabel(`Chiffre ${n}`, { exact: true });

test('a new user registers with the SMS code typed box by box and lands signed in', async ({ page, backend }) => {
  const user = newUser();
  await fillRegistration(page, backend, user);
  const code = await lastCode(backend, user);

  await codeBox(page, 1).click();
  // Only the first box is clicked, so the focus must move on by itself with each digit for the
  // sixth to land in the sixth box.
  await page.keyboard.type(code, { delay: 30 });
  await expect(codeBox(page, 6)).toHaveValue(code[5]);
  await page.getByRole('button', { name: 'Valider le code' }).click();

  await expectSignedInAs(page, user);
});

test('a code pasted whole into the first box fills the six boxes and registers', async ({ page, backend }) => {
  const user = newUser();
  await fillRegistration(page, backend, user);
  const code = await lastCode(backend, user);

  await codeBox(page, 1).click();
  // `insertText` delivers the whole code in one input event with no key presses, unlike the typed
  // version above.
  await page.keyboard.insertText(code);
  for (let n = 1; n <= 6; n += 1) await expect(codeBox(page, n)).toHaveValue(code[n - 1]);
  await page.getByRole('button', { name: 'Valider le code' }).click();

  await expectSignedInAs(page, user);
});

test('a wrong code shows the service message and signs nobody in', async ({ page, backend }) => {
  const user = newUser();
  await fillRegistration(page, backend, user);
  const code = await lastCode(backend, user);
  // Each digit moves up by one and 9 wraps to 0: "129456" becomes "230567". The result still has
  // six digits and differs from the real code in every place.
  const wrong = code.split('').map((d) => String((Number(d) + 1) % 10)).join('');

  await codeBox(page, 1).click();
  await page.keyboard.insertText(wrong);
  await page.getByRole('button', { name: 'Valider le code' }).click();

  await expect(page.getByText('Erreur', { exact: true })).toBeVisible();
  await expect(page.getByText('Code invalide.', { exact: true })).toBeVisible();
  expect(await storedSession(page)).toEqual({ tokens: null, user: null });
  await expect(tabBar(page)).toHaveCount(0);
  // An empty session alone would not show that no account was made, so the same credentials are
  // tried on the backend and must be refused.
  const login = await backend.request('POST', 'auth/login/', { email: user.email, password: user.password }, undefined, true);
  expect(login.status).toBeGreaterThanOrEqual(400);
});

test('an e-mail already registered is refused before any code is sent; the radios take the keyboard; Enter sends', async ({
  page,
  backend,
}) => {
  const taken = await createUser(backend);
  const user = newUser();
  await page.goto(`${backend.url}/inscription`);
  await expect(page).toHaveTitle('Inscription · Kovia');
  const form = page.getByTestId('register-screen');
  await form.getByLabel('Prénom', { exact: true }).fill('Amel');
  await form.getByLabel('Nom', { exact: true }).fill('Ben Salah');
  // Only the e-mail is taken. The phone number is new, so the 404 at the end shows that no code
  // went out to it.
  await form.getByLabel('Email', { exact: true }).fill(taken.email);
  // The number is typed with its country code and spaces: "20004567" becomes "+216 20 004 567".
  await form.getByLabel('Numéro de téléphone', { exact: true }).fill(`+216 ${user.local.slice(0, 2)} ${user.local.slice(2, 5)} ${user.local.slice(5)}`);

  // one tab stop for the group: the checked radio; arrows move the choice
  const passager = form.getByRole('radio', { name: 'Passager' });
  await expect(passager).toHaveAttribute('aria-checked', 'true');
  await passager.focus();
  await page.keyboard.press('ArrowUp');
  await expect(form.getByRole('radio', { name: 'Conducteur' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('radio', { name: 'Conducteur' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Mot de passe', { exact: true })).toBeFocused();

  await form.getByLabel('Mot de passe', { exact: true }).fill(user.password);
  await form.getByLabel('Confirmer le mot de passe', { exact: true }).fill(user.password);
  await form.getByLabel('Confirmer le mot de passe', { exact: true }).press('Enter');
  await expect(page.getByText('Un compte existe déjà avec cette adresse e-mail ou ce numéro de téléphone.')).toBeVisible();
  const sent = await fetch(`${backend.url}/phone/last-code?phone_number=${encodeURIComponent(`+216${user.local}`)}`);
  expect(sent.status).toBe(404);
});
