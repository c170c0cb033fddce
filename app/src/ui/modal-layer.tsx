import { Modal } from 'react-native';

import type { ModalLayerProps } from './modal-layer-props';

export type { ModalLayerProps } from './modal-layer-props';

/** One modal layer over the whole screen: the platform's modal window, named. */
export function ModalLayer({ label, animation, onRequestClose, children }: ModalLayerProps) {
  return (
    <Modal
      transparent
      visible
      animationType={animation}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}
