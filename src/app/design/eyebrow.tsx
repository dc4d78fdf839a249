import { DsColors } from '../theme/palette';
import { DsFonts } from '../theme/typography';

/** A caption line; small captions begin with "// " and are upper-case, as the caller writes them. */
export function Eyebrow({ text }: { text: string }) {
  return (
    <div
      className="qn-eyebrow"
      style={{ fontFamily: DsFonts.jetBrainsMono, fontSize: 10, letterSpacing: 1.6, color: DsColors.textFaint }}
    >
      {text}
    </div>
  );
}
