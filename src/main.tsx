import './app/theme/theme_entry';
import { createRoot } from 'react-dom/client';
import { createContainer } from './core/container';
import { createDefaultPlatform } from './platform/platform';
import { QuintelApp } from './app/quintel_app';

const container = createContainer(createDefaultPlatform());
createRoot(document.getElementById('root')!).render(<QuintelApp container={container} />);
