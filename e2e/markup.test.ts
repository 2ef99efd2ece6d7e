// The card's texts carry markup whose character references the browser reads on the web (the
// markup parser's own table stays out of the web build): the guest sees what they stand for.
import { expect, test } from './fixtures';
import { signIn } from './steps';

/** The start text as the card document carries it: its markup escaped, its references as written. */
const MARKUP = 'R&amp;D &notin; &notit; &#x1F600; &Afr; &#128;5 &lt;b&gt;Tom &amp';
const SHOWN = 'R&D ∉ ¬it; 😀 𝔄 €5 Tom &';

test('character references in a card text show as the characters they stand for', async ({
  login,
  page,
}) => {
  await page.route('**/adm/vorlane_xml_data_v2.php?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      /<start_text>[\s\S]*?<\/start_text>/,
      `<start_text>${MARKUP}</start_text>`,
    );
    await route.fulfill({ response, body });
  });
  const card = await signIn(login, page);
  await expect(card.startText).toHaveText(SHOWN);
  await expect(card.startText.getByText('Tom', { exact: true })).toHaveCSS('font-weight', '700');
});
