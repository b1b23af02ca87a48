import { formatDdMmYyyy } from '../../platform/date_format';

const two = (n: number) => String(n).padStart(2, '0');

/** "As of dd-MM-yyyy HH:mm" in local time: when the shown reply arrived. */
export function asOfText(receivedAt: Date): string {
  return `As of ${formatDdMmYyyy(receivedAt)} ${two(receivedAt.getHours())}:${two(receivedAt.getMinutes())}`;
}
