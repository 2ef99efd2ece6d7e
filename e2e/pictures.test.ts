// How the card's pictures load: the cup logo, the largest picture of the card's first view, at
// once and ahead of the rest; the sponsors' logos at once too, out of view as most of them are;
// the icon font from the build itself.
import { expect, test } from './fixtures';
import { signIn } from './steps';

test('the cup logo loads eagerly with high priority, the sponsor logos eagerly', async ({
  login,
  page,
}) => {
  const card = await signIn(login, page);
  const logo = card.logo.locator('img');
  await expect(logo).toHaveAttribute('loading', 'eager');
  await expect(logo).toHaveAttribute('fetchpriority', 'high');
  await expect(logo).toHaveAttribute('alt', /\S/);

  const sponsorLogos = card.carousel.locator('[data-testid^="sponsor-logo-"] img');
  expect(await sponsorLogos.count()).toBeGreaterThan(1);
  for (const sponsorLogo of await sponsorLogos.all()) {
    await expect(sponsorLogo).toHaveAttribute('loading', 'eager');
    await expect(sponsorLogo).not.toHaveAttribute('fetchpriority', 'high');
  }
});

test('the icons draw in the icon font, loaded from the build’s own copy', async ({
  login,
  page,
}) => {
  const fonts: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.ttf') && response.ok()) fonts.push(new URL(response.url()).host);
  });
  const card = await signIn(login, page);
  await expect(card.entryButton('lunch')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px FontAwesome'))).toBe(true);
  expect(fonts).toEqual([new URL(page.url()).host]);
  const glyph = page.getByTestId(/^glyph-/).first();
  await expect(glyph).toHaveCSS('font-family', 'FontAwesome');
});
