import { textScaled } from './media_query';
import { QVColors } from './theme/qv_colors';
import { SvgPicture } from '../../generated/asset_gen_image';

/** A one-line search field with the search icon: every change hands over the text as typed. */
export function SearchField({
  value,
  onChanged,
  placeholder,
  testId,
  pill = false,
}: {
  value: string;
  onChanged: (text: string) => void;
  placeholder: string;
  testId?: string;
  /** Fully rounded and lifted off the page, as the gallery draws it. */
  pill?: boolean;
}) {
  return (
    <label
      style={{
        height: 50,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        paddingInline: pill ? 16 : 14,
        borderRadius: pill ? 25 : 10,
        background: QVColors.fieldBackground,
        boxShadow: pill ? '0 1px 4px rgba(0, 0, 0, 0.08)' : undefined,
        boxSizing: 'border-box',
      }}
    >
      <SvgPicture path="assets/image/search.svg" width={18} height={18} color={QVColors.hintColor} />
      <input
        data-testid={testId}
        type="text"
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChanged(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: textScaled(14),
          color: QVColors.textColor1,
          caretColor: QVColors.cursorColor,
        }}
      />
    </label>
  );
}
