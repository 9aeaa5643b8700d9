import { createEscapeStack } from './escapeStack';

test('Escape closes the dialog opened last, then the one under it', () => {
  const stack = createEscapeStack();
  const closed: string[] = [];
  stack.push(() => closed.push('sheet'));
  const removeAlert = stack.push(() => closed.push('alert'));
  expect(stack.escape()).toBe(true);
  expect(closed).toEqual(['alert']);
  // the alert closed itself: it leaves the stack, the sheet is on top again
  removeAlert();
  expect(stack.escape()).toBe(true);
  expect(closed).toEqual(['alert', 'sheet']);
});

test('with nothing open, Escape does nothing', () => {
  const stack = createEscapeStack();
  const remove = stack.push(() => undefined);
  remove();
  remove();
  expect(stack.escape()).toBe(false);
});
