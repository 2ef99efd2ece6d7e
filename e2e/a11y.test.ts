// The main screens and dialogs as assistive technology meets them: axe-core, with every rule of
// the levels below, finds no serious or critical fault on any of them, colours included.
import { AxeBuilder } from '@axe-core/playwright';

import { expect, test } from './fixtures';
import { CAMERA_LAUNCH_OPTIONS, STOPS, TOUR_LANGUAGES, walk } from './tour';

const GRAVE = ['serious', 'critical'];

// Every rule of the WCAG A and AA levels, the best practices and the rules still on trial (among
// them a control's name that must begin with the text it shows). The AAA level is left out: its
// 7:1 contrast is more than the 4.5:1 the app's colours are chosen for.
const RULE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'section508',
  'best-practice',
  'experimental',
];

test.use({ launchOptions: CAMERA_LAUNCH_OPTIONS, viewport: { width: 390, height: 844 } });

for (const language of TOUR_LANGUAGES) {
  test(`${language}: ${STOPS.map((stop) => stop.name).join(', ')}`, async ({
    page,
    context,
    request,
    login,
  }) => {
    test.setTimeout(120_000);
    await walk({ page, context, request, login }, language, async (_stop, view) => {
      const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
      const grave = violations
        .filter((violation) => GRAVE.includes(violation.impact ?? ''))
        .map((violation) => {
          const where = violation.nodes
            .slice(0, 3)
            .map((node) => node.target.join(' '))
            .join('; ');
          const more = violation.nodes.length > 3 ? ` and ${violation.nodes.length - 3} more` : '';
          return `${violation.id} (${violation.impact}): ${violation.help} at ${where}${more}`;
        });
      expect.soft(grave, `${view} in ${language}`).toEqual([]);
    });
  });
}
