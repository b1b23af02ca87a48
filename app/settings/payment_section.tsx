/*
 * Edits the agency's payee and one per company, and stores them all together on Save. Loading
 * reads the stored payees and the company list side by side and fills a map of typed pairs; the
 * fields show that map and write back to it through edit. Save checks the whole map, then either
 * records reasons per field or builds one settings object and stores it. Pairs, reasons and
 * companies are joined by company name, and the status drives the line beside the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { upiSentence } from '../collections/upi_link';
import { ScreenState } from '../shell/screen_state';
import { useScreenState } from '../shell/use_screen_state';
import { text, type Texts } from '../shell/texts';
import { useTexts } from '../shell/use_texts';
import texts from './payment_texts.en.json';
import { payeeCompanies, type DirectoryCompany } from './payee_companies';
import {
  loadPayees,
  NO_PAYEES,
  payeeProblem,
  storePayees,
  type CompanyPayee,
  type PayeeSettings,
} from './payee_settings';

/** One pair as typed; the agency's has the key "". */
interface PairInput {
  /**
   * Held exactly as typed, spaces included; trimming happens when a pair is checked or saved, so
   * it never disturbs typing.
   */
  upiId: string;
  payeeName: string;
}

type Status = 'unchanged' | 'edited' | 'refused' | 'saving' | 'saved' | 'failed';
/**
 * The satisfies clause makes a new status without a text fail to compile. 'unchanged' is left out
 * because it shows an empty line.
 */
const STATUS = {
  edited: 'payment.edited',
  refused: 'payment.refused',
  saving: 'payment.saving',
  saved: 'payment.saved',
  failed: 'payment.failed',
} as const satisfies Record<Exclude<Status, 'unchanged'>, keyof typeof texts>;

/**
 * Cannot clash with a company: payeeCompanies skips empty names, and readPayees drops company
 * entries without one.
 */
const AGENCY = '';
const blank = (): PairInput => ({ upiId: '', payeeName: '' });

/** The agency's payee and each company's own, edited here and kept with the other collections settings. */
export class PaymentSectionState extends ScreenState<Record<string, never>> {
  /**
   * While false, save refuses to run: the pairs are still blank then, and storing them would wipe
   * the payees already kept.
   */
  loaded = false;
  companies: DirectoryCompany[] = [];
  /** By company name, the agency's under "". */
  readonly inputs = new Map<string, PairInput>([[AGENCY, blank()]]);
  /** Each field's reason, shown once Save was pressed and until that field is edited. */
  readonly errors = new Map<string, { upiId?: string; payeeName?: string }>();
  status: Status = 'unchanged';
  /**
   * Keys edited since the state was made. Loading may finish after typing has begun, and fill
   * leaves these pairs as typed.
   */
  private readonly typed = new Set<string>();

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let payees = NO_PAYEES;
    let companies: DirectoryCompany[] = [];
    try {
      // Both variables are assigned only when both reads succeed; if either fails, both keep their
      // empty defaults.
      [payees, companies] = await Promise.all([loadPayees(this.services), payeeCompanies(this.services)]);
    } catch (error) {
      this.services.logs.console('Payee settings could not be read: ' + String(error));
    }
    if (!this.mounted) return;
    this.setState(() => {
      // A company with a payee that the directory no longer lists stays, so it can be cleared.
      const gone = payees.companies.filter((p) => !companies.some((c) => c.name === p.company));
      // The directory's companies come first in their own order, then the gone ones with the code
      // stored beside their payee. With A and B listed and payees stored for B and C, the result
      // is A, B, C.
      this.companies = [...companies, ...gone.map((p) => ({ name: p.company, code: p.code }))];
      this.fill(AGENCY, payees.agency);
      // Every listed company gets an entry, blank when it has no payee, so save checks them all.
      for (const c of this.companies)
        this.fill(c.name, payees.companies.find((p) => p.company === c.name) ?? null);
      this.loaded = true;
    });
  }

  private fill(key: string, payee: PairInput | null): void {
    // Copies just the two fields, since a company's payee also carries its name and code, which do
    // not belong in the typed pair.
    if (!this.typed.has(key))
      this.inputs.set(key, payee ? { upiId: payee.upiId, payeeName: payee.payeeName } : blank());
  }

  input(key: string): PairInput {
    return this.inputs.get(key) ?? blank();
  }

  edit(key: string, field: keyof PairInput, value: string): void {
    this.typed.add(key);
    this.setState(() => {
      // Replaces the pair with a new object and carries the other field over unchanged.
      this.inputs.set(key, { ...this.input(key), [field]: value });
      const errors = this.errors.get(key);
      // Drops the reason of the edited field only. The entry itself stays in the map even when no
      // reason is left, which is why save empties the map before it counts.
      if (errors) this.errors.set(key, { ...errors, [field]: undefined });
      // Also ends a 'saving' status, which tells a save still under way that its outcome no longer
      // describes what is on screen.
      this.status = 'edited';
    });
  }

  /** What a reminder's {upi} will say for the agency's pair as typed; null while it will not do. */
  get agencySentence(): string | null {
    const { upiId, payeeName } = this.input(AGENCY);
    // The blank check is needed besides payeeProblem, which returns null for a pair blank in both
    // fields as well as for a valid one.
    if (upiId.trim() === '' || payeeProblem(upiId, payeeName) !== null) return null;
    return upiSentence({ upiId: upiId.trim(), payeeName: payeeName.trim() });
  }

  /** Checks every pair; stores them all only when every one will do, else marks the fields and keeps nothing. */
  async save(): Promise<void> {
    if (!this.loaded) {
      this.services.messages.show(text(texts, 'payment.stillReading'));
      return;
    }
    this.errors.clear();
    // Runs through all pairs without stopping at the first problem, so one press marks every wrong
    // field.
    for (const [key, { upiId, payeeName }] of this.inputs) {
      const problem = payeeProblem(upiId, payeeName);
      if (problem) this.errors.set(key, problem);
    }
    if (this.errors.size > 0) {
      this.setState(() => (this.status = 'refused'));
      return;
    }
    const pair = (key: string) => {
      const { upiId, payeeName } = this.input(key);
      // Looking at the ID is enough: the pairs have passed the check by now, and a blank ID passes
      // only together with a blank name.
      return upiId.trim() === '' ? null : { upiId: upiId.trim(), payeeName: payeeName.trim() };
    };
    const companies: CompanyPayee[] = this.companies.flatMap((c) => {
      const p = pair(c.name);
      // A blank pair yields no entry. As the new settings replace the stored ones whole, leaving a
      // company out is what clears its payee.
      return p ? [{ ...p, company: c.name, code: c.code }] : [];
    });
    const next: PayeeSettings = { agency: pair(AGENCY), companies };
    this.setState(() => (this.status = 'saving'));
    let outcome: Status = 'saved';
    try {
      // Rejects when a pair is refused or the write fails; either way the typed pairs stay in
      // place for another try.
      await storePayees(this.services, next);
    } catch (error) {
      this.services.logs.console('Payee settings could not be saved: ' + String(error));
      outcome = 'failed';
    }
    // Reports the outcome only if nothing was edited meanwhile. Typing during the write has set
    // 'edited', and showing 'saved' over it would hide that the newest text is not stored.
    if (this.mounted && this.status === 'saving') this.setState(() => (this.status = outcome));
  }
}

/**
 * Serves the agency and each company alike. The id is the key for reading, editing and finding
 * reasons, while the label only names the owner in the accessible names.
 */
function PairFields({
  state,
  id,
  label,
  t,
}: {
  state: PaymentSectionState;
  id: string;
  label: string;
  t: Texts<typeof texts>;
}) {
  const input = state.input(id);
  const errors = state.errors.get(id) ?? {};
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        fullWidth
        label={t('payment.upiId')}
        value={input.upiId}
        onChange={(e) => state.edit(id, 'upiId', e.target.value)}
        error={errors.upiId !== undefined}
        helperText={errors.upiId}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            inputMode: 'email',
            'aria-label': t('payment.idFor', { owner: label }),
            'data-testid': `upi-id-${id === AGENCY ? 'agency' : id}`,
          },
        }}
      />
      <TextField
        fullWidth
        label={t('payment.payeeName')}
        value={input.payeeName}
        onChange={(e) => state.edit(id, 'payeeName', e.target.value)}
        error={errors.payeeName !== undefined}
        helperText={errors.payeeName}
        slotProps={{
          htmlInput: {
            'aria-label': t('payment.nameFor', { owner: label }),
            'data-testid': `payee-name-${id === AGENCY ? 'agency' : id}`,
          },
        }}
      />
    </Box>
  );
}

/** Settings → Collections → "Payment". */
export function PaymentSection() {
  const state = useScreenState((s) => new PaymentSectionState({}, s));
  // Worked out from the pair as typed, not as stored, so the preview can appear before Save and
  // goes away while the pair will not do.
  const sentence = state.agencySentence;
  const t = useTexts(texts);
  return (
    <Box component="section" aria-labelledby="payment-heading" sx={{ mt: 4 }}>
      <Typography id="payment-heading" component="h2" sx={{ fontWeight: 'bold' }}>
        {t('payment.title')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        {t('payment.intro')}
      </Typography>
      <PairFields state={state} id={AGENCY} label={t('payment.agency')} t={t} />
      {sentence !== null && (
        <Typography data-testid="upi-sentence" variant="body2" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
          {t('payment.gives', { placeholder: '{upi}', sentence })}
        </Typography>
      )}
      {state.companies.length > 0 && (
        <>
          <Typography component="h3" variant="body2" sx={{ fontWeight: 'bold', mt: 3 }}>
            {t('payment.companyTitle')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
            {t('payment.companyIntro')}
          </Typography>
          {state.companies.map((c) => (
            <Box key={c.name} sx={{ mt: 2 }}>
              <Typography variant="body2" sx={{ mb: 1, fontWeight: 500, overflowWrap: 'anywhere' }}>
                {c.name}
              </Typography>
              <PairFields state={state} id={c.name} label={c.name} t={t} />
            </Box>
          ))}
        </>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
        <Button
          variant="contained"
          onClick={() => void state.save()}
          aria-label={t('payment.saveLabel')}
          sx={{ minHeight: 48 }}
        >
          {t('payment.save')}
        </Button>
        <Typography
          role="status"
          data-testid="payment-save-state"
          variant="body2"
          sx={{
            color: state.status === 'failed' || state.status === 'refused' ? 'error.main' : 'text.secondary',
          }}
        >
          {state.status === 'unchanged' ? '' : t(STATUS[state.status])}
        </Typography>
      </Box>
    </Box>
  );
}
