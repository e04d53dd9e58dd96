import { createContext } from 'react';
import type { FormKey } from './form_key';

/** The form a field belongs to, given by the screen that builds the form. */
export const FormScope = createContext<FormKey | null>(null);
