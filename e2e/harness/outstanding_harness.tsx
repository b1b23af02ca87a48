// Test page only, never built into the app: the real root and browser services, opened straight on a
// summary screen as the dashboard will open it, signed in as u1 of client C01.
import { createRoot } from 'react-dom/client';
import { createBrowserServices } from '../../app/browser_services';
import { AppGlobals, configureBaseUrl } from '../../app/globals';
import { MyApp } from '../../app/main';
import { route } from '../../app/routes';

const args = { userName: 'u1', companyCode: 'CMP1', companyName: 'Acme Books', companyTitle: 'Acme Books' };
const supplier = new URLSearchParams(window.location.search).get('screen') === 'supplier';
const first = supplier ? route('AgencyOutstandingSupplier', args) : route('AgencyOutstandingScreen', args);

configureBaseUrl(window.location.origin);
Object.assign(AppGlobals, { username: 'u1', clientcode: 'C01' });
createRoot(document.getElementById('root')!).render(<MyApp services={createBrowserServices(first)} />);
