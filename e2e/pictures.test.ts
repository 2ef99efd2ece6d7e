// How the card's pictures load: the cup logo, the largest picture of the card's first view, at
// once and ahead of the rest; the sponsors' logos at once too, out of view as most of them are.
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
