import { ValidateEmail } from "./email.ts";
import {
  type FormFields,
  REQ_FEEDBACK,
  REQ_PUSH_REGISTRATION,
  REQ_USER_REGISTRATION,
} from "./request-frame.ts";

// The form fields of the service's POST requests, in the order the app sends them, with the checks
// both ends apply. Lengths count characters (code points), not bytes.

export interface FieldRule {
  name: string;
  // at least one character (a space counts)
  required: boolean;
  maxLength: number;
  email?: boolean;
}

export type FormReqId = typeof REQ_PUSH_REGISTRATION | typeof REQ_USER_REGISTRATION | typeof REQ_FEEDBACK;

export const FORM_RULES: Readonly<Record<FormReqId, readonly FieldRule[]>> = {
  [REQ_PUSH_REGISTRATION]: [
    { name: "deviceType", required: true, maxLength: 8 },
    { name: "deviceId", required: true, maxLength: 128 },
    // a push registration identifier; web push subscriptions run to several hundred characters
    { name: "deviceToken", required: true, maxLength: 4096 },
  ],
  [REQ_USER_REGISTRATION]: [
    { name: "name", required: true, maxLength: 200 },
    // sent empty when the user gives no number
    { name: "phone", required: false, maxLength: 40 },
    { name: "email", required: true, maxLength: 254, email: true },
  ],
  [REQ_FEEDBACK]: [
    { name: "from", required: true, maxLength: 254, email: true },
    // the build's FEEDBACK_TO_ADDRESS; not held to the syntax rule, whose last part allows four
    // letters at most, so that a configured address never makes every feedback fail
    { name: "to", required: true, maxLength: 254 },
    { name: "subject", required: true, maxLength: 300 },
    { name: "content", required: true, maxLength: 10000 },
  ],
};

export function isFormReqId(reqId: number): reqId is FormReqId {
  return reqId in FORM_RULES;
}

export type FieldProblemKind = "missing" | "empty" | "too long" | "not a valid e-mail address";

export interface FieldProblem {
  field: string;
  problem: FieldProblemKind;
}

function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

// Every field of the rules must be present (a field that may be empty is still sent); fields the
// rules do not name are ignored.
export function checkForm(reqId: FormReqId, fields: ReadonlyMap<string, string>): FieldProblem[] {
  const problems: FieldProblem[] = [];
  for (const rule of FORM_RULES[reqId]) {
    const value = fields.get(rule.name);
    if (value === undefined) problems.push({ field: rule.name, problem: "missing" });
    else if (value === "") {
      if (rule.required) problems.push({ field: rule.name, problem: "empty" });
    } else if (characterCount(value) > rule.maxLength)
      problems.push({ field: rule.name, problem: "too long" });
    else if (rule.email && !ValidateEmail(value))
      problems.push({ field: rule.name, problem: "not a valid e-mail address" });
  }
  return problems;
}

export interface PushRegistration {
  deviceType: string;
  deviceId: string;
  deviceToken: string;
}
export interface UserRegistration {
  name: string;
  phone: string;
  email: string;
}
export interface Feedback {
  from: string;
  to: string;
  subject: string;
  content: string;
}

// The app always reports its device type as "2".
export const PUSH_DEVICE_TYPE = "2";
export const FEEDBACK_SUBJECT_PREFIX = "Song Number: ";

export function pushRegistrationFields(form: PushRegistration): FormFields {
  return [
    ["deviceType", form.deviceType],
    ["deviceId", form.deviceId],
    ["deviceToken", form.deviceToken],
  ];
}

export function userRegistrationFields(form: UserRegistration): FormFields {
  return [
    ["name", form.name],
    ["phone", form.phone],
    ["email", form.email],
  ];
}

export function feedbackFields(form: Feedback): FormFields {
  return [
    ["from", form.from],
    ["to", form.to],
    ["subject", form.subject],
    ["content", form.content],
  ];
}
