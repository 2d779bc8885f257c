/**
 * The style sheet embedded in an HTML report. It names no font file, image or
 * other address, so the page shows the same offline and when printed.
 */
export const REPORT_STYLES = `
*{box-sizing:border-box}
body{margin:0;padding:32px 16px;background:#eef2f7;color:#0f172a;font-family:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC","Source Han Sans SC",-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;line-height:1.5}
main{max-width:920px;margin:0 auto;padding:32px 36px;background:#fff;border:1px solid #dbe3ee;border-radius:20px;box-shadow:0 18px 48px rgba(15,23,42,.08)}
h1{margin:0 0 8px;font-size:28px;line-height:1.25}
.subtitle{margin:0 0 16px;color:#475569}
.badges{display:flex;flex-wrap:wrap;gap:8px}
.badge{display:inline-block;padding:4px 12px;border:1px solid #bfdbfe;border-radius:999px;background:#eff6ff;color:#1d4ed8;font-size:12px;font-weight:700}
section{margin-top:28px;break-inside:avoid;page-break-inside:avoid}
h2{margin:0 0 12px;font-size:17px}
p{margin:0 0 10px;color:#475569;line-height:1.75}
.metrics{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:10px}
.metric{padding:10px 12px;border:1px solid #e2e8f0;border-radius:10px;overflow-wrap:anywhere;word-break:break-word}
.metric span{display:block;color:#64748b;font-size:12px}
.metric strong{display:block;margin-top:2px;color:#0f172a;font-size:16px}
table{width:100%;border-collapse:collapse;font-size:13px}
th,td{padding:8px 10px;border-bottom:1px solid #e2e8f0;text-align:left;vertical-align:top}
th{background:#f8fafc;color:#64748b;font-weight:700;white-space:nowrap}
td{min-width:6.5em;overflow-wrap:anywhere}
tr{break-inside:avoid}
@media print{body{padding:0;background:#fff}main{max-width:none;padding:0;border:0;border-radius:0;box-shadow:none}}
`.trim();
