import { useState } from 'react';
import { assetUrl } from './asset-url.ts';
import type { IconName } from './icon.tsx';
import { Icon } from './icon.tsx';
import './mirelo-widgets.css';

function _EmptyIconCard({ icon }: { readonly icon: IconName }) {
  return (
    <div className="empty-state__icon-card">
      <Icon name={icon} size={42} />
    </div>
  );
}

/** A picture (or its icon card), a title and a message, centred and as small as its content. */
export function EmptyState({
  title,
  message,
  icon,
  imageAsset = '',
}: {
  readonly title: string;
  readonly message: string;
  readonly icon: IconName;
  /** e.g. "assets/generated/profile_empty.webp"; empty for the icon card. */
  readonly imageAsset?: string;
}) {
  const path = imageAsset.trim();
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const showImage = path !== '' && failedPath !== path;
  return (
    <div className="empty-state">
      {showImage ? (
        <img
          className="empty-state__image"
          src={assetUrl(path)}
          alt=""
          onError={() => setFailedPath(path)}
        />
      ) : (
        <_EmptyIconCard icon={icon} />
      )}
      <div className="empty-state__title">{title}</div>
      <div className="empty-state__message">{message}</div>
    </div>
  );
}
