import type { ReactNode } from 'react';
import { Text } from 'react-native';

/** A run of pictographs, with their joiners, selectors and the space after them. */
const PICTOGRAPHS =
  /((?:[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}][\u{FE0F}\u{FE0E}\u{200D}\u{20E3}]*)+\s*)/u;

/**
 * A text to draw inside a `Text`, its emoji kept on screen but hidden from screen readers:
 * a control named by its content («📷 فروش با بارکد») is then named by its words alone.
 */
export function quietEmoji(text: string): ReactNode {
  const parts = text.split(PICTOGRAPHS);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <Text key={i} aria-hidden>
        {part}
      </Text>
    ) : (
      part
    ),
  );
}
