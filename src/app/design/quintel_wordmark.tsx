import { useState } from 'react';
import { assetUrl, brandAssets } from './brand_assets';

/** The brand name drawn as a picture, `height` high, its width following the picture. */
export function QuintelWordmark({ height }: { height: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      className="qn-wordmark"
      role="img"
      aria-label="QUINTEL"
      data-loaded={loaded || undefined}
      style={{ height, display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' }}
    >
      <img
        src={assetUrl(brandAssets.wordmark)}
        alt=""
        aria-hidden="true"
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{ height: '100%', width: 'auto', maxWidth: '100%', objectFit: 'contain', visibility: loaded ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
