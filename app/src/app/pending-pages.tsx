// Stand-ins for pages that are not written yet; each is replaced by its real page in
// app-router.tsx. Remove an entry once nothing uses it.

function PendingPage({ title }: { readonly title: string }) {
  return (
    <div className="pending-page" style={{ padding: 24, textAlign: 'center' }}>
      <p className="text-title-medium">{title}</p>
    </div>
  );
}

export const SmartChartPage = () => <PendingPage title="智能图表" />;
export const KnowledgeCardPage = () => <PendingPage title="知识卡片" />;
export const SearchPage = () => <PendingPage title="搜索" />;
