/*
 * Starts the admin console in the browser and decides which screens exist for the signed-in role.
 * One data provider, built on the shared HTTP client, serves the screens' reads and writes, while
 * authProvider supplies the sign-in and the role. Admin passes that role to a function child,
 * which registers a Resource for each screen the role may see. A role that matches no group gets
 * no resources at all.
 */
import simpleRestProvider from 'ra-data-simple-rest';
import { StrictMode } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { FaqCreate, FaqEdit, FaqList } from './catalogue/faqs';
import { OfferCreate, OfferEdit, OfferList } from './catalogue/offers';
import { PageEdit, PageList } from './catalogue/pages';
import { ProductCreate, ProductEdit, ProductList } from './catalogue/products';
import { RewardEdit, RewardList } from './catalogue/rewards';
import { SettingEdit, SettingList } from './catalogue/settings';
import { ClaimList, ClaimShow } from './claims/claims';
import { SurveyCreate, SurveyEdit, SurveyList } from './content/Surveys';
import { Dashboard } from './Dashboard';
import { API, httpClient } from './http';
import { IdentityCheckList, IdentityCheckShow } from './identity/IdentityChecks';
import { PayoutList } from './payouts/PayoutList';
import { PayoutShow } from './payouts/PayoutShow';
import { AuditList, MemberList, MemberShow, OperatorCreate, OperatorList } from './resources';
import { Setup } from './Setup';
import { SignIn } from './SignIn';

/**
 * Handing over httpClient gives the provider's requests the same-origin cookies, and its writes
 * the CSRF token. Resource names become path segments under API, so reading identity check 7 is a
 * GET of /admin/api/identity-checks/7; renaming a Resource therefore changes the endpoint it
 * calls. It is created once at module level, so renders of Console share it.
 */
const dataProvider = simpleRestProvider(API, httpClient);

/** Each role sees the screens its endpoints allow; owners see every one. */
const sees = (role: string, roles: string[]) => role === 'owner' || roles.includes(role);

/**
 * The set-up route stands outside the role function, so it does not depend on a role, and noLayout
 * draws it without the console's menu and bar. For the rest, "support" gets members, identity
 * checks and claims; "finance" gets members and payouts; "content" gets the catalogue, surveys and
 * settings. An empty role list matches no one but the owner, which is how the audit log and the
 * operators are kept to owners. Resources without a list, such as "ledger", get no menu entry or
 * page of their own.
 */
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
              <Resource name="corrections" />
              <Resource name="member-sessions" />
              <Resource name="member-referrals" />
            </>
          ) : null}
          {sees(role, ['support']) ? (
            <Resource
              name="identity-checks"
              list={IdentityCheckList}
              show={IdentityCheckShow}
              options={{ label: 'Identity checks' }}
            />
          ) : null}
          {sees(role, ['support']) ? (
            <Resource
              name="claims"
              list={ClaimList}
              show={ClaimShow}
              options={{ label: 'Claims' }}
            />
          ) : null}
          {sees(role, ['finance']) ? (
            <Resource
              name="payouts"
              list={PayoutList}
              show={PayoutShow}
              options={{ label: 'Cash-outs' }}
            />
          ) : null}
          {sees(role, ['content']) ? (
            <>
              <Resource name="surveys" list={SurveyList} create={SurveyCreate} edit={SurveyEdit} />
              <Resource name="offers" list={OfferList} edit={OfferEdit} create={OfferCreate} />
              <Resource name="rewards" list={RewardList} edit={RewardEdit} />
              <Resource
                name="products"
                list={ProductList}
                edit={ProductEdit}
                create={ProductCreate}
              />
              <Resource
                name="faqs"
                list={FaqList}
                edit={FaqEdit}
                create={FaqCreate}
                options={{ label: 'FAQs' }}
              />
              <Resource name="pages" list={PageList} edit={PageEdit} options={{ label: 'Pages' }} />
              <Resource
                name="settings"
                list={SettingList}
                edit={SettingEdit}
                options={{ label: 'Shop and wallet' }}
              />
            </>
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

// The exclamation mark only quiets the type checker: the page must contain an element with the id
// "root", or createRoot throws and nothing is drawn. In development, StrictMode renders components
// twice and reruns their effects, so duplicate requests there are expected.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Console />
  </StrictMode>,
);
