/** Small line icons of the chat, drawn in the current text colour. */
const THUMB =
  'M2 10h4v11H2zM8 21h9.3a2 2 0 0 0 2-1.6l1.6-7.6A2 2 0 0 0 19 9.5h-5.2l.8-4.1a1.6 1.6 0 0 0-2.8-1.3L8 9z';

/**
 * Both thumbs share one path: down turns the whole drawing by 180 degrees instead of using a
 * second shape. The stroke stays in either state, so filled changes only the inside and the
 * outline keeps its size.
 */
export function ThumbIcon({ filled, down = false }: { filled: boolean; down?: boolean }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      data-filled={filled}
      style={{ transform: down ? 'rotate(180deg)' : undefined }}
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinejoin="round"
    >
      <path d={THUMB} />
    </svg>
  );
}

/**
 * The ring is drawn in both states, so the row does not shift when it is toggled; selecting fills
 * it and lays the white tick on top.
 */
export function SelectMark({ selected }: { selected: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" data-selected={selected}>
      <circle cx={12} cy={12} r={10} fill={selected ? '#6e3be1' : 'none'} stroke="#6e3be1" strokeWidth={1.8} />
      {selected && <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />}
    </svg>
  );
}

export function DeleteIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" strokeLinejoin="round" />
    </svg>
  );
}
