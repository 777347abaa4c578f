/** The operating company, as the welcome page names it (a product setting). */
export const COMPANY_NAME_CN = '塔维克包装科技（深圳）有限公司'
export const COMPANY_NAME_EN = 'Tarvik Packaging Technology (Shenzhen) Co., Ltd.'
