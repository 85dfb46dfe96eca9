/*
 * Checks that Enter in the post form moves the focus on without sending the form. One author
 * serves both cases, and each case opens the form anew in its own signed-in page, so typed text
 * does not carry over.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, openSignedIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('Enter in the post form', () => {
  let app: RunningApp;
  let author: Member;

  beforeAll(async () => {
    app = await startApp();
    author = await createMember(app, { name: 'Oleg' });
  });
  afterAll(async () => {
    author.backend.close();
    await app.stop();
  });

  // Each row starts in the middle of the form by clicking its field, so a break at one step does
  // not hide the other. Fields that are not typed into are passed over.
  it.each([
    ['title', 'post-form-description'],
    ['place', 'post-form-persons'],
  ])('moves from the %s to the next typed field', async (field, next) => {
    const page = await openSignedIn(app, author);
    await page.getByTestId('home-add').click();
    await page.getByTestId('post-create-view').waitFor();
    await page.getByTestId(`post-form-${field}`).click();
    await page.keyboard.type('Hike');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe(next);
    expect(await page.getByTestId(`post-form-${field}`).inputValue()).toBe('Hike');
    // Nothing was sent on the way: no field shows a refusal.
    expect((await page.getByTestId(/-error$/).allInnerTexts()).filter(Boolean)).toEqual([]);
    await page.context().close();
  });
});
