import simpleRestProvider from 'ra-data-simple-rest';
import { StrictMode } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { ClaimList, ClaimShow } from './claims/claims';
import { Dashboard } from './Dashboard';
import { API, httpClient } from './http';
import { AuditList, MemberList, MemberShow, OperatorCreate, OperatorList } from './resources';
import { Setup } from './Setup';
import { SignIn } from './SignIn';

const dataProvider = simpleRestProvider(API, httpClient);

/** Each role sees the screens its endpoints allow; owners see every one. */
const sees = (role: string, roles: string[]) => role === 'owner' || roles.includes(role);

function Console() {
  return (
    <Admin
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={SignIn}
      dashboard={Dashboard}
      title="Vantoli console"
      requireAuth
      disableTelemetry
    >
      <CustomRoutes noLayout>
        <Route path="/setup" element={<Setup />} />
      </CustomRoutes>
      {(role: string) => (
        <>
          {sees(role, ['support', 'finance']) ? (
            <>
              <Resource name="members" list={MemberList} show={MemberShow} />
              <Resource name="ledger" />
            </>
          ) : null}
          {sees(role, ['support']) ? (
            <Resource
              name="claims"
              list={ClaimList}
              show={ClaimShow}
              options={{ label: 'Claims' }}
            />
          ) : null}
          {sees(role, []) ? (
            <Resource name="audit" list={AuditList} options={{ label: 'Audit log' }} />
          ) : null}
          {sees(role, []) ? (
            <Resource
              name="admins"
              list={OperatorList}
              create={OperatorCreate}
              options={{ label: 'Operators' }}
            />
          ) : null}
        </>
      )}
    </Admin>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Console />
  </StrictMode>,
);
