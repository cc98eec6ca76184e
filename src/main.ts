import { registerRootComponent } from 'expo';

import { MyApp } from '@/app/MyApp';

/** Start-up sequence; the full sequence lands with the integrations. */
export async function main(): Promise<void> {
  registerRootComponent(MyApp);
}
