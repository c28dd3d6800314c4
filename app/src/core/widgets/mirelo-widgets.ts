// The shared views in one import.
export { AppToast, ToastOverlay } from './app-toast.tsx';
export { EmptyState } from './empty-state.tsx';
export { Icon, isIconName } from './icon.tsx';
export type { IconName, IconProps } from './icon.tsx';
export { MireloPrimaryButton } from './mirelo-primary-button.tsx';
export { SectionCard } from './section-card.tsx';
export { SectionTitle } from './section-title.tsx';
export { assetUrl } from './asset-url.ts';
