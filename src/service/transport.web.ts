import type { RequestForm } from './requestForm';

// In the browser a file part must be a Blob: the picker's blob:/data: address is read first.
export const transportAdapter = 'xhr' as const;

export async function encodeForm(form: RequestForm): Promise<FormData> {
  const body = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') {
      body.append(part.name, part.value);
    } else {
      const blob = await (await fetch(part.file.uri)).blob();
      body.append(part.name, new Blob([blob], { type: part.file.type }), part.file.name);
    }
  }
  return body;
}
