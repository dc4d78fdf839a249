import { DsColors } from '../theme/palette';
import { DsFonts, textSize } from '../theme/typography';

/** A caption line; small captions begin with "// " and are upper-case, as the caller writes them. */
export function Eyebrow({ text }: { text: string }) {
  return (
    <div
      className="qn-eyebrow"
      style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: textSize(10), letterSpacing: 1.6, color: DsColors.textFaint }}
    >
      {text}
    </div>
  );
}
