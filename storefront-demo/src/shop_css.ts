// The shop's own style sheet, for its pages browsed directly.

export const SHOP_CSS = `body{font-family:sans-serif;margin:0;color:#222}
.container{max-width:1100px;margin:0 auto;padding:0 10px}
#top{background:#f4f7fb;border-bottom:1px solid #d9e2ec}
.gorny-pasek{display:flex;justify-content:space-between;padding:6px 10px}
.koszyk{display:flex;gap:16px}
.main .logo img{height:48px}
.wyszukiwarka{display:inline-flex;gap:6px;margin-left:20px;vertical-align:middle}
.sbWyszukiwanie{display:none}
.menu-kategorie a{margin-right:10px;font-size:14px}
.mybreadcrumb ul{list-style:none;padding:0;display:flex;gap:8px}
.mybreadcrumb li+li:before{content:"›";margin-right:8px}
.row{display:flex;flex-wrap:wrap;gap:12px}
.span2{width:150px;cursor:pointer;text-align:center}
.span3{width:240px}.span9{flex:1}
.product-med{width:220px;border:1px solid #e2e8f0;padding:8px}
.product-med img{width:100%}
.cena big{font-size:22px;color:#c53030}
.error{color:#c53030}.info{color:#276749;font-weight:bold}
.filter_element.off{display:none}
table{border-collapse:collapse}td,th{border:1px solid #e2e8f0;padding:4px 8px}
#stopka{margin-top:30px;font-size:13px;color:#555}
`;
