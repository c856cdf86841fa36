import type { EnterPhoneFrame, MirrorAddressToFrame } from './phoneFrame.types';

// At a desktop width the preview shows the app in a frame of a phone's size:
// an inner page of the same address, whose window then has the phone's size,
// so every layout reads the sizes it would read on a phone. The outer page
// keeps its address on the framed screen, so a reload opens the same screen.
const FRAME_FLAG = '__orvantaPhoneFrame';
const SIZE_KEY = 'orvantaPreviewPhoneSize';
/** Below this width the app fills the window, as on a phone or a narrow builder pane. */
export const FRAME_MIN_WIDTH = 600;

export const PHONE_SIZES = [
  { label: 'Phone 390 × 844', width: 390, height: 844 },
  { label: 'Small phone 360 × 640', width: 360, height: 640 },
  { label: 'Large phone 430 × 932', width: 430, height: 932 },
] as const;

function chosenSize(): (typeof PHONE_SIZES)[number] {
  let saved: string | null = null;
  try {
    saved = window.localStorage.getItem(SIZE_KEY);
  } catch {
    // Storage may be off; the default size serves.
  }
  return PHONE_SIZES.find((s) => s.label === saved) ?? PHONE_SIZES[0];
}

const STYLE = `
  html, body { height: 100%; margin: 0; }
  body.orvanta-frame { background: #e4e6e9; display: flex; flex-direction: column;
    align-items: center; justify-content: center; gap: 12px; overflow: auto;
    font: 14px system-ui, sans-serif; color: #333; }
  body.orvanta-frame #root { display: none; }
  .orvanta-frame-bar { display: flex; gap: 8px; align-items: center; }
  .orvanta-frame-phone { border: 0; background: #fff; border-radius: 12px;
    box-shadow: 0 0 0 10px #1f2124, 0 12px 40px rgba(0, 0, 0, 0.35); flex: none; }
  @media (max-width: ${FRAME_MIN_WIDTH - 1}px) {
    body.orvanta-frame { display: block; overflow: hidden; }
    .orvanta-frame-bar { display: none; }
    .orvanta-frame-phone { width: 100vw !important; height: 100vh !important;
      border-radius: 0; box-shadow: none; }
  }
`;

export const enterPhoneFrame: EnterPhoneFrame = () => {
  // Already inside a frame (this one, or the builder's own pane): the app fills it.
  if (window.top !== window.self || window.innerWidth < FRAME_MIN_WIDTH) return false;
  Reflect.set(window, FRAME_FLAG, true);
  const doc = window.document;
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  doc.body.classList.add('orvanta-frame');

  const bar = doc.createElement('label');
  bar.className = 'orvanta-frame-bar';
  bar.textContent = 'Screen size ';
  const select = doc.createElement('select');
  select.setAttribute('aria-label', 'Screen size');
  for (const size of PHONE_SIZES) {
    const option = doc.createElement('option');
    option.value = size.label;
    option.textContent = size.label;
    select.appendChild(option);
  }
  bar.appendChild(select);

  const phone = doc.createElement('iframe');
  phone.className = 'orvanta-frame-phone';
  phone.title = doc.title || 'App preview';
  phone.src = window.location.pathname + window.location.search;
  const apply = (size: (typeof PHONE_SIZES)[number]): void => {
    select.value = size.label;
    phone.style.width = `${size.width}px`;
    phone.style.height = `${size.height}px`;
  };
  apply(chosenSize());
  select.addEventListener('change', () => {
    const size = PHONE_SIZES.find((s) => s.label === select.value) ?? PHONE_SIZES[0];
    apply(size);
    try {
      window.localStorage.setItem(SIZE_KEY, size.label);
    } catch {
      // Not kept; the choice still holds for this visit.
    }
  });
  doc.body.appendChild(bar);
  doc.body.appendChild(phone);
  return true;
};

export const mirrorAddressToFrame: MirrorAddressToFrame = (path) => {
  try {
    const outer = window.parent;
    if (outer === window || Reflect.get(outer, FRAME_FLAG) !== true) return;
    outer.history.replaceState(null, '', path);
  } catch {
    // Another origin's page holds this one: its address is its own.
  }
};
