/** Swiping a card as a person does: a drag across it by the mouse. */
import type { Locator, Page } from 'playwright-core';

/** A drag across the card by the mouse, as a person would swipe it. */
export async function drag(page: Page, card: Locator, direction: 'right' | 'left'): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('The card is not on the screen');
  const y = box.y + box.height / 3;
  const from = box.x + box.width / 2;
  const to = from + (direction === 'right' ? 1 : -1) * box.width * 0.4;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}
