import { useEffect, useState } from 'react';

import { readFrameArea, watchFrameArea } from '@/preview/phoneFrame';

/**
 * How far the preview phone frame's keyboard reaches above its navigation bar;
 * 0 while it is hidden, and always outside a frame, where the browser makes
 * room for its own keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => readFrameArea()?.keyboardHeight ?? 0);
  useEffect(() => watchFrameArea((area) => setHeight(area.keyboardHeight)), []);
  return height;
}
