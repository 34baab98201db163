import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface ModalLayerProps {
  /** The back key. */
  onRequestClose(): void;
  readonly animated?: boolean;
  readonly children: ReactNode;
}

/** A layer over the whole window that takes the back key while it is open. */
export function ModalLayer({ onRequestClose, animated = false, children }: ModalLayerProps) {
  return (
    <Modal
      transparent
      visible
      animationType={animated ? 'fade' : 'none'}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {children}
    </Modal>
  );
}
