import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface AutofillGroupProps {
  children: ReactNode;
  /** The web build submits the group's form with this; on the phone the fields call it themselves. */
  onSubmit: () => void;
}

/** Groups sign-in fields so that the platform autofills them together. */
export function AutofillGroup({ children }: AutofillGroupProps) {
  return <View>{children}</View>;
}
