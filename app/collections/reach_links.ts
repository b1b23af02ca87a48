// Links that open the party's chat, message or call with the party's own number. The number is checked to be
// the kept E.164 form, so nothing but digits ever reaches the link's path; the text goes only into the query,
// percent-encoded whole, so no character of a name or amount can end it or add a parameter.

const E164 = /^\+[1-9]\d{7,14}$/;

function digitsOf(e164: string): string {
  if (!E164.test(e164)) throw new Error(`Not a kept phone number: ${e164}`);
  return e164.slice(1);
}

/** A WhatsApp chat with the number, the text typed in: `https://wa.me/919876543210?text=…`. */
export const whatsAppLink = (e164: string, text: string): string =>
  `https://wa.me/${digitsOf(e164)}?text=${encodeURIComponent(text)}`;

/** A new SMS to the number with the text: `sms:+919876543210?body=…`. */
export const smsLink = (e164: string, text: string): string =>
  `sms:+${digitsOf(e164)}?body=${encodeURIComponent(text)}`;

/** A call to the number: `tel:+919876543210`. */
export const callLink = (e164: string): string => `tel:+${digitsOf(e164)}`;
