/** A JSON object: an object that is neither null nor an array, so its keys are its fields. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
