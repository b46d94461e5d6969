import { Component, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import styles from './PageErrorBoundary.module.css';

interface State {
  failed: boolean;
}

/**
 * Keeps a failing page (a render error, or a code chunk that no longer exists after an update)
 * from taking the whole app down: that page shows a reload offer, the others go on working.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    platform().log.debug(`❌ 页面出错: ${text}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed} role="alert">
        <p>页面加载失败</p>
        <button type="button" className={styles.reload} onClick={() => window.location.reload()}>
          重新加载
        </button>
      </div>
    );
  }
}
