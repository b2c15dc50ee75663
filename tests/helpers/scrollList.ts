import { fireEvent } from '@testing-library/react-native';

/** A drawn element, as the screen queries find it. */
type Drawn = Parameters<typeof fireEvent.press>[0];

/**
 * Brings the list that holds `row` to its end: the list's end-reached event, as scrolling
 * near its end raises it (the test renderer lays nothing out, so no scroll measures it).
 */
export async function scrollListToEnd(row: Drawn): Promise<void> {
  await fireEvent(row, 'endReached', { distanceFromEnd: 0 });
}
