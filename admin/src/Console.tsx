// The console's frame: the session first (sign-in, or a one-time password to
// change), then the menu of what this operator may do and the screen routed.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Alert, App, Button, Layout, Menu, Result, Space, Spin, Tag, Typography } from 'antd';
import { ROLE_LABELS, type Action, type Session } from '../../server/admin/api';
import { AdminClient, ApiError } from './api';
import { navigate, useRoute } from './router';
import { SessionContext, useSession, type SessionState } from './session';
import { SignIn } from './pages/SignIn';
import { PasswordChange } from './pages/PasswordChange';
import { Overview } from './pages/Overview';
import { Queue } from './pages/Queue';
import { QueueItemScreen } from './pages/QueueItem';
import { Listings, ListingScreen } from './pages/Listings';
import { Users, UserScreen } from './pages/Users';
import { Leads } from './pages/Leads';
import { Inbox } from './pages/Inbox';
import { Banners } from './pages/Banners';
import { Articles, ArticleScreen } from './pages/Articles';
import { Orders, OrderScreen } from './pages/Orders';
import { Operators } from './pages/Operators';
import { History } from './pages/History';

interface MenuEntry {
  route: string;
  label: string;
  action: Action;
}

/**
 * Entries appear in this order. Each action has to agree with the one routed() gives for the same
 * route, because the menu and the screen check the right separately: a mismatch would show an
 * entry that opens on the refusal, or hide a screen the operator may open.
 */
const MENU: MenuEntry[] = [
  { route: '/', label: '概览', action: 'overview.view' },
  { route: '/queue', label: '审核队列', action: 'queue.view' },
  { route: '/listings', label: '房源管理', action: 'listings.view' },
  { route: '/users', label: '用户管理', action: 'users.view' },
  { route: '/leads', label: '线索回访', action: 'leads.view' },
  { route: '/inbox', label: '客服留言', action: 'inbox.view' },
  { route: '/banners', label: '轮播图', action: 'content.manage' },
  { route: '/articles', label: '文章', action: 'content.manage' },
  { route: '/orders', label: '订单', action: 'orders.view' },
  { route: '/operators', label: '运营人员', action: 'operators.manage' },
  { route: '/history', label: '操作记录', action: 'history.view' },
];

/** The screen of a route, with the right it needs. */
function routed(route: string): { action: Action; screen: ReactNode } | null {
  // Empty pieces are dropped, so '/' yields no parts and reaches the undefined case. Decoding
  // comes after the split so that an encoded slash stays inside its part: '/orders/lease/T1%2F2'
  // gives the order number 'T1/2'.
  const parts = route.split('/').filter(Boolean).map(decodeURIComponent);
  const [first, second, third] = parts;
  switch (first) {
    case undefined:
      return { action: 'overview.view', screen: <Overview /> };
    case 'queue':
      // The key remounts the screen when the id changes, so nothing typed or loaded for one item
      // is carried over to the next. The other detail screens are keyed for the same reason.
      return second ? { action: 'queue.view', screen: <QueueItemScreen id={Number(second)} key={second} /> } : { action: 'queue.view', screen: <Queue /> };
    case 'listings':
      // A listing is named by kind and id together, so an address with the kind alone falls back
      // to the list.
      return second && third ? { action: 'listings.view', screen: <ListingScreen kind={second} id={Number(third)} key={`${second}:${third}`} /> } : { action: 'listings.view', screen: <Listings /> };
    case 'users':
      return second ? { action: 'users.view', screen: <UserScreen id={Number(second)} key={second} /> } : { action: 'users.view', screen: <Users /> };
    case 'leads':
      return { action: 'leads.view', screen: <Leads /> };
    case 'inbox':
      return { action: 'inbox.view', screen: <Inbox /> };
    case 'banners':
      return { action: 'content.manage', screen: <Banners /> };
    case 'articles':
      // '/articles/new' passes a null id instead of a number, and its key 'new' differs from that
      // of a saved article, so moving from one to the other starts a fresh screen.
      return second ? { action: 'content.manage', screen: <ArticleScreen id={second === 'new' ? null : Number(second)} key={second} /> } : { action: 'content.manage', screen: <Articles /> };
    case 'orders':
      return second && third ? { action: 'orders.view', screen: <OrderScreen kind={second} orderNo={third} key={`${second}:${third}`} /> } : { action: 'orders.view', screen: <Orders /> };
    case 'operators':
      return { action: 'operators.manage', screen: <Operators /> };
    case 'history':
      return { action: 'history.view', screen: <History /> };
    default:
      return null;
  }
}

/**
 * The session exists in the signedIn phase alone, so code has to narrow the phase before it can
 * read rights or the operator.
 */
type Phase = { kind: 'loading' } | { kind: 'signedOut' } | { kind: 'signedIn'; session: Session } | { kind: 'failed'; message: string };

export function Console() {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  // One client lives as long as the console, because it holds the CSRF token; a client rebuilt on
  // a later render would start with an empty one. The empty dependency list is sound since the
  // callbacks use nothing but setPhase, which React keeps stable.
  const client = useMemo(
    () =>
      new AdminClient({
        onSignInRequired: () => setPhase({ kind: 'signedOut' }),
        // The updater form reads the phase as it is when the refusal arrives. A signed-in session
        // is kept and merely flagged, which makes the render below swap the shell for the password
        // form; in other phases nothing changes.
        onPasswordChange: () => setPhase((p) => (p.kind === 'signedIn' ? { kind: 'signedIn', session: { ...p.session, mustChangePassword: true } } : p)),
      }),
    [],
  );
  // The one way into the signedIn phase from a new session, shared by the first load, sign-in and
  // the password change. The token is set before the phase, so the screens that then mount can
  // already send changes.
  const accept = (session: Session) => {
    client.setCsrfToken(session.csrfToken);
    setPhase({ kind: 'signedIn', session });
  };

  useEffect(() => {
    client.call('GET /admin/api/session').then(accept, (e: unknown) => {
      // The client may already have asked for sign-in through its callback, but this handler runs
      // afterwards, so without the 401 branch the failure screen would replace sign-in. Other
      // errors, such as a lost connection with code 0, offer a reload.
      if (e instanceof ApiError && e.code === 401) setPhase({ kind: 'signedOut' });
      else setPhase({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    });
  }, [client]);

  if (phase.kind === 'loading') return <Spin fullscreen tip="加载中" />;
  if (phase.kind === 'failed') return <Result status="error" title="后台暂时无法打开" subTitle={phase.message} extra={<Button onClick={() => window.location.reload()}>重新加载</Button>} />;
  if (phase.kind === 'signedOut') return <SignIn client={client} onSignedIn={accept} />;
  // The three returns above leave signedIn as the only possible phase, which is what lets the
  // session be read here.
  const { session } = phase;
  const state: SessionState = {
    client,
    session,
    can: (action) => session.rights.includes(action),
    signOut: async () => {
      // The token and the session are dropped even when the call fails, so the operator ends up at
      // sign-in either way. The error still reaches the caller, and the shell's button shows it as
      // a message.
      try {
        await client.call('POST /admin/api/sign-out');
      } finally {
        client.setCsrfToken('');
        setPhase({ kind: 'signedOut' });
      }
    },
    replaceSession: accept,
  };
  // While the flag is set the shell isn't rendered at all, so no screen starts loading before the
  // password is changed and accept() takes a new session.
  return <SessionContext.Provider value={state}>{session.mustChangePassword ? <PasswordChange onChanged={accept} /> : <Shell />}</SessionContext.Provider>;
}

function Shell() {
  const { session, can, signOut } = useSession();
  const route = useRoute();
  const { message } = App.useApp();
  const entries = MENU.filter((m) => can(m.action));
  // The menu merely hides entries, so a typed address is checked again below: null gives the 404
  // result, a missing right the warning. The element is already built here, but its component
  // doesn't run unless it is rendered.
  const found = routed(route);
  // '/' is compared exactly, since every route begins with it. The others also match their detail
  // screens: '/listings/lease/5' selects '/listings', while the added slash keeps '/listingsX'
  // from doing so.
  const selected = entries.filter((m) => (m.route === '/' ? route === '/' : route === m.route || route.startsWith(`${m.route}/`))).map((m) => m.route);
  const { operator } = session;
  return (
    <Layout style={{ minHeight: '100vh', minWidth: 1200 }}>
      <Layout.Sider width={200} theme="light" style={{ borderRight: '1px solid #f0f0f0' }}>
        <div style={{ padding: '20px 24px', fontWeight: 600, fontSize: 16 }}>Sorvana 运营后台</div>
        <nav aria-label="主菜单">
          <Menu mode="inline" selectedKeys={selected} items={entries.map((m) => ({ key: m.route, label: m.label }))} onClick={({ key }) => navigate(key)} style={{ borderInlineEnd: 0 }} />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header style={{ background: '#fff', borderBottom: '1px solid #f0f0f0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', paddingInline: 24 }}>
          <Space>
            <Typography.Text>{operator.name}</Typography.Text>
            <Tag>{ROLE_LABELS[operator.role]}</Tag>
            {operator.city && <Tag color="warning">{operator.city}</Tag>}
            <Button onClick={() => signOut().catch((e: unknown) => message.error(e instanceof Error ? e.message : String(e)))}>退出登录</Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 24 }}>
          <main>{!found ? <Result status="404" title="页面不存在" /> : can(found.action) ? found.screen : <Alert type="warning" showIcon message="当前角色无权查看此页面" />}</main>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
