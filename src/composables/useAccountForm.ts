// The one mechanism behind the account forms (registration, recovery, password change, sign-in by
// code and by password): field values by path, the rules' messages, the send-code button and the
// submit steps. Each page names its model, its rules, what it sends and what success means. Every
// form sends a phone number, a code or a password: nothing goes before the worker agreed to the
// privacy notice, which is asked for first.
import { useFormRules, type RuleTable } from '@/composables/formRules';
import { toast } from '@/platform/ui';
import { Code, outcomeOf, type CodeArgs } from '@/service';
import { askPrivacy, privacyAgreed, withConsent } from '@/store/privacy';

/** "已发送" at the tap, whatever follows; a refusal then replaces it, a lost request is ignored. */
export function sendCode(args: CodeArgs, showRefusal = true): void {
  toast('已发送');
  Code(args).then(
    (reply) => {
      if (showRefusal) toast(outcomeOf(reply).refusal);
    },
    () => undefined,
  );
}

export interface AccountFormOptions<M extends object> {
  model: M;
  /** rules by field path; their messages show at the fields */
  rules?: RuleTable;
  /** before sending: "rules" runs every rule and stops on a failure with `failed`; a function returns a text to stop with */
  check?: 'rules' | (() => string);
  /** the toast for a failed check, a lost request and a refusal without a text */
  failed: string;
  /** what the send-code button sends */
  code?: () => CodeArgs;
  send: () => Promise<unknown>;
  /** the reply in full (sign-in replies); without it, success runs `done` and a refusal shows its text */
  finish?: (reply: unknown) => void;
  done?: (reply: unknown) => void;
}

function readPath(model: object, path: string): unknown {
  let value: unknown = model;
  for (const key of path.split('.')) {
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  }
  return value;
}

function writePath(model: object, path: string, value: string): void {
  const keys = path.split('.');
  const last = keys.pop() ?? '';
  const owner = keys.length ? readPath(model, keys.join('.')) : model;
  if (typeof owner === 'object' && owner !== null) (owner as Record<string, unknown>)[last] = value;
}

export function useAccountForm<M extends object>(options: AccountFormOptions<M>) {
  const { model, failed } = options;
  const { errors, blur, validate } = useFormRules(model, options.rules ?? {});

  function sendMessage(): void {
    const code = options.code;
    if (code) withConsent(() => sendCode(code()));
  }

  function stopText(): string {
    if (options.check === 'rules') return validate() ? '' : failed;
    return options.check ? options.check() : '';
  }

  function submit(): Promise<void> {
    if (!privacyAgreed()) return askPrivacy().then((agreed) => (agreed ? submit() : undefined));
    const stop = stopText();
    if (stop) {
      toast(stop);
      return Promise.resolve();
    }
    return options.send().then(
      (reply) => {
        if (options.finish) {
          options.finish(reply);
          return;
        }
        const { accepted, refusal } = outcomeOf(reply, 'blankOrNumberZero');
        if (accepted) options.done?.(reply);
        else toast(refusal || failed);
      },
      () => toast(failed),
    );
  }

  return {
    model,
    errors,
    blur,
    sendMessage,
    submit,
    /** a field's text, for binding by path */
    read: (path: string) => {
      const value = readPath(model, path);
      return typeof value === 'string' ? value : '';
    },
    write: (path: string, value: string) => writePath(model, path, value),
  };
}

export type AccountForm = ReturnType<typeof useAccountForm>;

export interface AccountFieldDef {
  path: string;
  placeholder: string;
  type?: 'text' | 'tel' | 'password';
  /** carries the send-code button */
  sendable?: boolean;
}
