import { cards, openList, type ListEntry } from './bookings';
import { expect, test } from './fixtures';

const lists: Array<{ entry: ListEntry; title: string }> = [
  { entry: 'My Bookings', title: 'My Bookings' },
];

const noRecords = [
  { name: 'an empty array', answer: [] },
  { name: 'an object', answer: { order_id: 'HV-1' } },
  { name: 'another word', answer: 'none' },
  { name: 'an array holding a non-object', answer: [{ order_id: 'HV-1' }, 'HV-2'] },
];

test.describe('booking lists without records', () => {
  for (const { entry, title } of lists) {
    for (const { name, answer } of noRecords) {
      test(`${entry}: ${name} shows the title "${title}" and no card`, async ({ app }) => {
        await openList(app, entry, answer);
        await app.expectOnTop(title);
        await expect(app.page.getByRole('button', { name: 'Back' })).toBeVisible();
        await expect(cards(app)).toHaveCount(0);
      });
    }
  }
});
