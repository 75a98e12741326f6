import type { RequestForm } from './requestForm';

// On the phone, React Native's FormData reads a file part from its {uri, name, type}.
export const transportAdapter = 'xhr' as const;

export async function encodeForm(form: RequestForm): Promise<FormData> {
  const body = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') body.append(part.name, part.value);
    else body.append(part.name, part.file as unknown as Blob);
  }
  return body;
}
