import { DatePickerWheel, type DatePickerProps } from './datePickerWheel';

export type { DatePickerProps } from './datePickerWheel';

/** The web has no date picker of the library: the wheels of our own, with the same rules. */
export function DatePicker(props: DatePickerProps) {
  return <DatePickerWheel {...props} />;
}
