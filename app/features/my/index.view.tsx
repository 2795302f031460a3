/*
 * Draws the me screen from the page's data: the user block or a sign-in invitation, three
 * counters, the entry list with the hotline, the sign-out button and the link dialog. Taps call
 * page methods, which change the data shown on the next render; the view itself decides nothing
 * about sessions or navigation. Counters are paired with their numbers by position, so the order
 * of COUNTERS must match the shops, stalls, offices order in which getCounters fills numVal.
 */
import { useRef } from 'react';
import { Button, Dialog, List } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import MyPage, { COUNTERS } from './index';
import { GearIcon, PhoneIcon, WeChatIcon } from './icons';
import './index.css';

/**
 * The WeChat icon appears when the account is linked or linking is possible; with isExist 0 and
 * canLink false the condition yields false and nothing is drawn. Once linked, a tap does nothing.
 * The dialog follows data.show alone, so every way of closing it has to go through the page.
 */
export default function MyView({ page, data }: ViewProps<MyPage>) {
  // The link dialog belongs to this screen: it is drawn inside it, so it hides when another screen is on top.
  const root = useRef<HTMLDivElement>(null);
  // Added to a fixed 12 for the top padding, so a status bar of 44 gives 56.
  const statusBar = page.app.platform.device.system.statusBarHeight;
  // onLoad turns an absent token into an empty string, so this comparison is enough. It selects
  // the top block only; counters, entries and sign-out are drawn either way.
  const signedIn = data.token !== '';
  return (
    <div className="my" ref={root}>
      <div className="my-top" style={{ paddingTop: statusBar + 12 }}>
        <button type="button" className="my-settings" aria-label="设置" onClick={() => page.go('/pagesMy/setInfo/setInfo')}>
          <GearIcon />
        </button>
        {signedIn ? (
          <div className="my-user">
            <img className="my-avatar" src={data.pic} alt="头像" />
            <div className="my-who">
              <div className="my-tel">
                <span>{data.UserInfo.userTel}</span>
                {(data.isExist || data.canLink) && (
                  <button
                    type="button"
                    className={data.isExist ? 'my-wechat my-wechat-linked' : 'my-wechat'}
                    aria-label={data.isExist ? '已关联微信' : '关联微信'}
                    onClick={() => !data.isExist && page.openLink()}
                  >
                    <WeChatIcon />
                  </button>
                )}
              </div>
              <div className="my-name">
                {page.tag && <span className="my-tag">{page.tag}</span>}
                <span>{data.UserInfo.username || '游客'}</span>
              </div>
            </div>
          </div>
        ) : (
          <div className="my-guest">
            <div className="my-slogan">Sorvana找房 · 快人一步</div>
            <div className="my-hint">登录后获取更多信息</div>
            <Button className="my-sign-in" shape="rounded" size="small" onClick={() => page.signIn()}>
              登录/注册
            </Button>
          </div>
        )}
      </div>

      <div className="my-counters">
        {COUNTERS.map((c, i) => (
          <button type="button" key={c.url} className="my-counter" onClick={() => page.go(c.url)}>
            <span className="my-counter-num">{data.numVal[i]}</span>
            <span className="my-counter-caption">{c.caption}</span>
          </button>
        ))}
      </div>

      <List className="my-list">
        {page.entries.map((e) => (
          <List.Item key={e.text} onClick={() => page.openEntry(e)}>
            {e.text}
          </List.Item>
        ))}
        <List.Item
          extra={
            <span className="my-hotline">
              <PhoneIcon />
              {page.hotline}
            </span>
          }
          onClick={() => page.callHotline()}
          arrowIcon={false}
        >
          客服热线
        </List.Item>
      </List>

      <div className="my-out">
        <Button block shape="rounded" className="my-out-button" onClick={() => page.signOut()}>
          {' 退出登录 '}
        </Button>
      </div>

      <Dialog
        visible={data.show}
        getContainer={() => root.current ?? document.body}
        title="温馨提示"
        aria-label="温馨提示"
        content="您的账号未关联微信,为了给您更好的体验是否进行关联？"
        onClose={() => page.closeLink()}
        actions={[
          [
            { key: 'cancel', text: '取消', onClick: () => page.closeLink() },
            { key: 'link', text: '关联', bold: true, onClick: () => page.link() },
          ],
        ]}
      />
    </div>
  );
}
