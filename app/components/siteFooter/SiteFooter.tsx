import { APP_NAME } from '../../App';

/** The two-line footer of the settings and about screens: ownership and site registration. */
export default function SiteFooter({ registration }: { registration: string }) {
  return (
    <footer className="sv-site-footer" style={{ padding: '28px 16px 24px', textAlign: 'center', color: '#6b6f76', fontSize: 12, lineHeight: 1.8 }}>
      <div>{`Copyright © 2026 ${APP_NAME} 版权所有`}</div>
      <div>{registration}</div>
    </footer>
  );
}
