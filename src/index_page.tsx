import { useEffect, useState } from 'react';
import SparkMD5 from 'spark-md5';
import { BuildSettings } from './build_settings';

// Launch page. For now it only proves the signed path to the account host end to end.
function signA(text: string): string {
  return `${text}&sign=${SparkMD5.hash(`${text}&key=${BuildSettings.signKeyA}`).toUpperCase()}`;
}

export function IndexPage() {
  const [state, setState] = useState('启动中');
  useEffect(() => {
    const nonce = `1${Array.from({ length: 19 }, () => Math.floor(Math.random() * 10)).join('')}`;
    const q = signA(`m_id=web&nonce_str=${nonce}&version_information=301100001`);
    fetch(`${BuildSettings.accountHost}/Index/UserLogin/DoLoadInfo?${q}`, { headers: { version: 'v1' } })
      .then((r) => r.json())
      .then((j) => setState(j.errno === '1000' ? '已连接' : '连接失败'))
      .catch(() => setState('连接失败'));
  }, []);
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#F75F1E' }}
    >
      <span data-testid="launch-state">蓝桉证件照 · {state}</span>
    </div>
  );
}
