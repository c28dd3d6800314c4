/*
 * Renders a complaint form and hands it to the shared support submission hook. The three answers
 * live in local state, and the text is passed on only when the button is pressed. The hook checks
 * that the description is not blank, runs the request and leaves the page after the confirmation.
 * While a request runs, the button shows another label and has no handler.
 */
import { useState } from 'react';
import { useAppControllerForEvents } from '#/core/scope/app-scope.tsx';
import { useNavigator } from '#/core/navigation/navigator.tsx';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { useSupportSubmission } from '#/features/profile/presentation/widgets/use-support-submission.ts';
import './profile-pages.css';

/**
 * The `value` goes to the service as the category, the `label` is only what the user reads.
 * Changing a `value` therefore changes the request, not just the screen.
 */
export const complaintCategories = Object.freeze([
  { value: 'content', label: '内容问题' },
  { value: 'payment', label: '支付问题' },
  { value: 'account', label: '账号问题' },
  { value: 'other', label: '其他问题' },
] as const);

/** A complaint ticket: a category, a description and an optional contact. */
export function ComplaintPage() {
  const controller = useAppControllerForEvents();
  const navigator = useNavigator();
  // Must be one of the values in `complaintCategories`, because this is what is sent when the user
  // never touches the select.
  const [category, setCategory] = useState<string>('content');
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const { submitting, submit } = useSupportSubmission();

  function _submit(): Promise<void> {
    // Both texts go out exactly as typed.
    return submit({
      required: content,
      emptyMessage: '请填写投诉内容',
      // The contact is optional and not checked: left alone, it goes out as an empty string. Only
      // `content` is tested for blankness, through `required`.
      send: () => controller.submitComplaint(category, contact, content),
      close: () => navigator.pop(),
    });
  }

  return (
    <main className="profile-page-frame">
      <AppTopBar title="投诉反馈" />
      <div className="complaint-page__body">
        <p className="complaint-page__intro">请尽量详细描述问题，便于我们尽快定位与处理。</p>
        <div className="form-field">
          {/* The field shows no label of its own: readers get one. */}
          <select
            className="app-input form-field__select"
            aria-label="投诉类型"
            value={category}
            onChange={(event) => setCategory(event.target.value)}
          >
            {complaintCategories.map((item) => (
              <option key={item.value} value={item.value}>
                {item.label}
              </option>
            ))}
          </select>
        </div>
        <label className="form-field">
          <span className="form-field__label">投诉内容</span>
          <textarea
            className="app-input form-field__textarea"
            rows={6}
            placeholder="请输入你遇到的问题、时间、页面位置等信息"
            value={content}
            onChange={(event) => setContent(event.target.value)}
          />
        </label>
        <label className="form-field">
          <span className="form-field__label">联系方式</span>
          <input
            className="app-input"
            placeholder="选填，便于客服联系你"
            value={contact}
            onChange={(event) => setContact(event.target.value)}
          />
        </label>
        <div className="complaint-page__submit">
          <MireloPrimaryButton
            label={submitting ? '提交中...' : '提交工单'}
            onPressed={submitting ? null : () => void _submit()}
          />
        </div>
      </div>
    </main>
  );
}
