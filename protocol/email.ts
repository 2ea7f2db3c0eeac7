// The e-mail syntax rule of the registration and feedback forms, used by the app before it sends and
// by the service when it receives. The whole text must be: a local part of ASCII letters, digits,
// "_", "-" or "."; "@"; an address-literal opening "[d.d.d." or one or more labels each followed by
// "."; a last part of two to four letters or one to three digits; and, optionally, "]".
// The "]" may close either form, so "a@b.com]" passes and "a@[1.2.3.4" does too: both are the rule.
const EMAIL_RULE =
  /^[A-Za-z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[A-Za-z0-9_-]+\.)+)(?:[A-Za-z]{2,4}|[0-9]{1,3})\]?$/;

export function ValidateEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
