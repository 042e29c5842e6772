import type { ReactNode } from 'react';
import type { AboutPageConfig, ScrollController } from '../../config/records';
import { SimpleFrame } from '../simple-frame';

export interface AboutPageProps {
  config: AboutPageConfig;
  scrollController: ScrollController;
}

export function AboutPage({ config }: AboutPageProps): ReactNode {
  return (
    <SimpleFrame config={config}>
      <p>{config.developerName}</p>
    </SimpleFrame>
  );
}
