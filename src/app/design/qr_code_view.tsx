import { useMemo } from 'react';
import QRCode from 'qrcode';

/** Modules of white border on each side: the quiet zone a scanner needs. */
const QUIET_ZONE = 4;

export interface QrCodeViewProps {
  /** The text the code holds, exactly. */
  data: string;
  /** Width (and height) in logical pixels. */
  width: number;
  className?: string;
}

/**
 * A text as a QR code: automatic version, error-correction level L, black square modules on
 * white. Drawn as one SVG path, so it stays sharp at any scale. Only the screens that show a
 * code import this file, and the encoder loads with them.
 */
export function QrCodeView({ data, width, className }: QrCodeViewProps) {
  const { size, path } = useMemo(() => {
    const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
    let d = '';
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
      }
    }
    return { size: modules.size + QUIET_ZONE * 2, path: d };
  }, [data]);
  return (
    <svg
      className={className}
      role="img"
      aria-label="QR code"
      width={width}
      height={width}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#ffffff' }}
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
