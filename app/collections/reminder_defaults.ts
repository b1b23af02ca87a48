/*
 * Holds the Hindi and Gujarati reminder wording as plain data: a general message, a variant with
 * payment details, and one text for each reminder stage. Words in braces are placeholders left as
 * literal text, to be filled in later, so their spelling must stay the same when a text is edited.
 * The `Record` types make the compiler reject a missing language or stage.
 */
import type { ReminderStage } from '../../protocol/collections_events';

/** A language's own reminder texts, each written as that language says it rather than turned word for word. */
export interface ReminderDefaults {
  /** The message shared with the statement. */
  message: string;
  /** The same when a payee is set: where to pay before the thanks. */
  upiMessage: string;
  /**
   * The stages use different placeholders: the two up to the due date leave out `{overdue}`,
   * `first` names no single bill, and `{company}` appears in `final` alone.
   */
  stages: Record<ReminderStage, string>;
}

/**
 * Used for both `message` and the `first` stage, so an edit changes the two together. `upiMessage`
 * is written out separately and needs the same edit by hand. No space stands before `{overdue}`,
 * so its value must bring its own, and an empty value leaves the sentence whole.
 */
const HINDI_MESSAGE =
  'नमस्ते {party}, आपके {billtext} पर {total} बकाया है{overdue}। कृपया जल्द से जल्द भुगतान की व्यवस्था करें। धन्यवाद।';
/**
 * Shared in the same way as the Hindi text, with the same four placeholders.
 */
const GUJARATI_MESSAGE =
  'નમસ્તે {party}, આપનાં {billtext} પેટે {total} બાકી છે{overdue}. વહેલી તકે ચુકવણીની વ્યવસ્થા કરવા વિનંતી. આભાર.';

/** The Hindi and Gujarati defaults; English keeps its own beside the reminder code. */
export const OTHER_REMINDER_DEFAULTS: Record<'hi' | 'gu', ReminderDefaults> = {
  hi: {
    message: HINDI_MESSAGE,
    upiMessage:
      'नमस्ते {party}, आपके {billtext} पर {total} बकाया है{overdue}। कृपया जल्द से जल्द भुगतान की व्यवस्था करें। ' +
      '{upi}। धन्यवाद।',
    stages: {
      before_due:
        'नमस्ते {party}, याद दिला दें कि आपके {billtext} पर {total} जल्द ही देय है: बिल {oldest_bill}, देय तिथि ' +
        '{oldest_due_date}। आपके सहयोग के लिए धन्यवाद।',
      due_today:
        'नमस्ते {party}, आपके {billtext} पर {total} आज देय है (बिल {oldest_bill}, देय तिथि {oldest_due_date})। ' +
        'कृपया भुगतान की व्यवस्था करें। धन्यवाद।',
      first: HINDI_MESSAGE,
      second:
        'नमस्ते {party}, यह हमारा दूसरा रिमाइंडर है: आपके {billtext} पर {total} अब भी बकाया है{overdue} (बिल ' +
        '{oldest_bill}, देय तिथि {oldest_due_date})। कृपया इसी हफ़्ते भुगतान करें, या बताएँ कि भुगतान कब तक होगा।',
      final:
        'नमस्ते {party}, अंतिम रिमाइंडर: आपके {billtext} पर {total} बकाया है{overdue} (बिल {oldest_bill}, देय तिथि ' +
        '{oldest_due_date})। कृपया तुरंत भुगतान करें, या आज ही हमें फ़ोन करें। {company}',
    },
  },
  gu: {
    message: GUJARATI_MESSAGE,
    upiMessage:
      'નમસ્તે {party}, આપનાં {billtext} પેટે {total} બાકી છે{overdue}. વહેલી તકે ચુકવણીની વ્યવસ્થા કરવા વિનંતી. ' +
      '{upi}. આભાર.',
    stages: {
      before_due:
        'નમસ્તે {party}, યાદ અપાવીએ કે આપનાં {billtext} પેટે {total} ટૂંક સમયમાં ચૂકવવાપાત્ર છે: બિલ {oldest_bill}, ' +
        'ચૂકવણી તારીખ {oldest_due_date}. આપના સહકાર બદલ આભાર.',
      due_today:
        'નમસ્તે {party}, આપનાં {billtext} પેટે {total} આજે ચૂકવવાપાત્ર છે (બિલ {oldest_bill}, ચૂકવણી તારીખ ' +
        '{oldest_due_date}). કૃપા કરી ચુકવણીની વ્યવસ્થા કરશો. આભાર.',
      first: GUJARATI_MESSAGE,
      second:
        'નમસ્તે {party}, આ અમારું બીજું રિમાઇન્ડર છે: આપનાં {billtext} પેટે {total} હજી બાકી છે{overdue} (બિલ ' +
        '{oldest_bill}, ચૂકવણી તારીખ {oldest_due_date}). કૃપા કરી આ અઠવાડિયે ચુકવણી કરશો, અથવા ક્યારે થશે તે જણાવશો.',
      final:
        'નમસ્તે {party}, છેલ્લું રિમાઇન્ડર: આપનાં {billtext} પેટે {total} બાકી છે{overdue} (બિલ {oldest_bill}, ' +
        'ચૂકવણી તારીખ {oldest_due_date}). કૃપા કરી તરત ચુકવણી કરો, અથવા આજે જ અમને ફોન કરો. {company}',
    },
  },
};
