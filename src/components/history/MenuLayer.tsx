import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface MenuLayerProps {
  /** The dialog's accessible name (where the platform lets it be named). */
  name: string;
  onClose: () => void;
  children: ReactNode;
}

/** A menu's layer over the screen: the system's modal, which the back gesture closes. */
export function MenuLayer({ onClose, children }: MenuLayerProps) {
  return (
    <Modal transparent animationType="none" visible onRequestClose={onClose}>
      {children}
    </Modal>
  );
}
