import type { ReactNode } from 'react';

export interface ModalLayerProps {
  /** What assistive technology calls the layer ("Share to"). */
  label: string;
  animation: 'slide' | 'fade' | 'none';
  /** The back button on Android, Escape on the web. */
  onRequestClose: () => void;
  children: ReactNode;
}
