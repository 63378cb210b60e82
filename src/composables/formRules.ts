// Per-field form rules: each rule is tested at its triggers (a change of the field, its blur), every
// rule at submission, and the first failing rule of a field puts its message at that field.
import { reactive, watch } from 'vue';

import { asText } from '@/service/readers';

export type Trigger = 'change' | 'blur';

export interface Rule {
  message: string;
  triggers: readonly Trigger[];
  /** `read` gives another field's text by its path, for rules that compare fields */
  test(value: string, read: (path: string) => string): boolean;
}

/** Field path such as "userInfo.u_tel" → its rules, in the order they are tested. */
export type RuleTable = Readonly<Record<string, readonly Rule[]>>;

const ALWAYS: readonly Trigger[] = ['change', 'blur'];
const chars = (value: string) => [...value].length;

export function required(message: string, triggers = ALWAYS): Rule {
  return { message, triggers, test: (value) => value !== '' };
}

export function pattern(re: RegExp, message: string, triggers = ALWAYS): Rule {
  return { message, triggers, test: (value) => re.test(value) };
}

export function length(bounds: { min?: number; max?: number }, message: string, triggers = ALWAYS): Rule {
  const { min = 0, max = Infinity } = bounds;
  return { message, triggers, test: (value) => chars(value) >= min && chars(value) <= max };
}

/** The field equals another one; tested when the field loses focus unless told otherwise. */
export function equals(otherPath: string, message: string, triggers: readonly Trigger[] = ['blur']): Rule {
  return { message, triggers, test: (value, read) => value === read(otherPath) };
}

/** The message of the first failing rule ("" when all pass); without a trigger every rule is tested. */
export function firstFailure(
  rules: readonly Rule[],
  value: string,
  read: (path: string) => string,
  trigger?: Trigger,
): string {
  for (const rule of rules) {
    if (trigger && !rule.triggers.includes(trigger)) continue;
    if (!rule.test(value, read)) return rule.message;
  }
  return '';
}

function readPath(model: object, path: string): string {
  let value: unknown = model;
  for (const key of path.split('.')) {
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : '';
  }
  return asText(value);
}

/** Installs the rules on a reactive model: messages in `errors`, keyed by field path. */
export function useFormRules(model: object, rules: RuleTable) {
  const errors = reactive<Record<string, string>>({});
  const read = (path: string) => readPath(model, path);

  function check(path: string, trigger?: Trigger): boolean {
    errors[path] = firstFailure(rules[path] ?? [], read(path), read, trigger);
    return errors[path] === '';
  }

  for (const path of Object.keys(rules)) {
    errors[path] = '';
    watch(
      () => read(path),
      () => check(path, 'change'),
    );
  }

  /** Every rule of every field; true when all pass. */
  function validate(): boolean {
    return Object.keys(rules).reduce((ok, path) => check(path) && ok, true);
  }

  return { errors, blur: (path: string) => check(path, 'blur'), validate };
}
