/**
 * A label ending in a colon, ready for its value: "Model: ", "Modèle : "; a full-width colon
 * ("型号：") carries its own space.
 */
export function labelText(label: string): string {
  return label.endsWith('\uFF1A') ? label : `${label} `;
}
