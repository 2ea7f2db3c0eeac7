import { byId } from "../frame/dom.ts";

// The red line directly under a field: at most one message, a new one replaces the old.
export function setFieldMessage(lineId: string, message: string): void {
  byId(lineId).textContent = message;
}

export function clearFieldMessage(lineId: string): void {
  byId(lineId).textContent = "";
}

export function fieldValue(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id).value;
}

export const EMAIL_INVALID_MESSAGE = "Enter valid email";
